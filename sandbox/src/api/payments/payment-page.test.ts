/*
 * Checks the HTML that both page builders return as plain strings, with no server running.
 */
import { describe, expect, it } from "vitest";
import { outcomePage, paymentPage } from "./payment-page";

describe("payment page", () => {
  it("shows the amount with two decimals and posts Pay and Fail back with the token", () => {
    const html = paymentPage("ab12", 250, "tok-en");
    expect(html).toContain("₹ 250.00");
    expect(html).toContain('formaction="ab12/pay"');
    expect(html).toContain('formaction="ab12/fail"');
    expect(html).toContain('name="__jwt" value="tok-en"');
  });

  it("escapes what it shows", () => {
    expect(paymentPage("x", 1, '"><script>')).not.toContain("<script>");
    // Code 60 is "<" and 62 is ">", so the title reaches the browser as text, not as a tag.
    expect(outcomePage("<b>", "a & b")).toContain("&#60;b&#62;");
  });
});
