/** The sandbox's hosted payment page: one payment, a "Pay" and a "Fail" button, and the outcome pages. */

function escapeHtml(text: string): string {
  // One pass replaces each of the five characters with its decimal reference, so the ampersands it
  // inserts are not escaped again. The result fits element text as well as quoted attribute
  // values.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  // Only the title is escaped here. The body goes in as markup, so callers must escape the text
  // they put into it.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#212325;color:#eee;font:16px/1.4 system-ui,sans-serif}
main{width:min(92vw,360px);padding:24px;border-radius:12px;background:#111;text-align:center}
h1{font-size:18px;font-weight:500;margin:0 0 12px}.amount{font-size:40px;margin:8px 0 4px}.id{color:#888;font-size:12px;word-break:break-all}
form{display:flex;gap:12px;margin-top:24px}button{flex:1;padding:14px;border:0;border-radius:8px;font-size:16px;color:#fff;cursor:pointer}
.pay{background:#1d9a6e}.fail{background:#c62828}p{color:#bbb}
</style></head><body><main>${body}</main></body></html>`;
}

function formatRupees(amount: number): string {
  // Takes whole or fractional rupees, not hundredths: 250 is shown as 250.00.
  return `₹ ${amount.toFixed(2)}`;
}

/** The page that asks to pay; both buttons post back with the payment's own key as a form field. */
export function paymentPage(paymentId: string, amount: number, key: string): string {
  const id = escapeHtml(paymentId);
  const hidden = `<input type="hidden" name="key" value="${escapeHtml(key)}">`;
  // The button targets are relative. From /api/easebuzz/ab12 the browser replaces the last path
  // segment, so "ab12/pay" leads to /api/easebuzz/ab12/pay.
  return page(
    "Pallo payment",
    `<h1>Pallo sandbox payment</h1><div class="amount">${formatRupees(amount)}</div><div class="id">Payment ID ${id}</div>
<form method="post">${hidden}
<button class="pay" type="submit" formaction="${id}/pay">Pay</button>
<button class="fail" type="submit" formaction="${id}/fail">Fail</button></form>`,
  );
}

export function outcomePage(title: string, message: string, amount?: number): string {
  // Compares with undefined instead of testing for truth, so an amount of 0 would still be shown.
  const shown = amount === undefined ? "" : `<div class="amount">${formatRupees(amount)}</div>`;
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>${shown}<p>${escapeHtml(message)}</p><p>You can return to the app now.</p>`,
  );
}
