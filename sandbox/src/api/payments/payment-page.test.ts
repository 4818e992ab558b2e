/*
 * Exercises the two HTML builders as plain string functions, without a server: the form's targets,
 * its hidden key, and the escaping of values placed in the markup.
 */
import { describe, expect, it } from "vitest";
import { outcomePage, paymentPage } from "./payment-page";

describe("payment page", () => {
  it("shows the amount with two decimals and posts Pay and Fail back with the payment's key", () => {
    const html = paymentPage("ab12", 250, "k-ey");
    expect(html).toContain("₹ 250.00");
    expect(html).toContain('formaction="ab12/pay"');
    expect(html).toContain('formaction="ab12/fail"');
    expect(html).toContain('name="key" value="k-ey"');
    expect(html).not.toContain("__jwt");
  });

  it("escapes what it shows", () => {
    expect(paymentPage("x", 1, '"><script>')).not.toContain("<script>");
    // The angle brackets have character codes 60 and 62, hence these references.
    expect(outcomePage("<b>", "a & b")).toContain("&#60;b&#62;");
  });
});
