/*
 * Checks that secrets are masked while the text around them stays unchanged. A table covers the
 * separate patterns, a generated set covers the spellings of the token's query name, and the last
 * test goes through log itself with a sink that collects lines.
 */
import { describe, expect, it } from "vitest";
import { log, redact, setLogSink } from "./log";

describe("log redaction", () => {
  // The %zz row holds a stray percent sign, which makes decodeURIComponent throw, so it takes the
  // fallback that decodes only valid escapes. In the last row the escape is in the value, not the
  // name, so nothing is masked.
  it.each([
    ["ws://h:1/ws/t1?__jwt=abc.def-123 opened", "ws://h:1/ws/t1?__jwt=*** opened"],
    ["/api/easebuzz/7?__jwt=tok&x=1", "/api/easebuzz/7?__jwt=***&x=1"],
    ['headers {"jwt":"secret","build":"2"}', 'headers {"jwt":"***","build":"2"}'],
    ["jwt: secret-token", "jwt: ***"],
    ['{"password":"hunter2","username":"a"}', '{"password":"***","username":"a"}'],
    ['{"stun_password":"p4ss"}', '{"stun_password":"***"}'],
    ["nothing secret here", "nothing secret here"],
    // Percent escapes in the name spell the same parameter to the server.
    ["/ws/1?__jw%74=tok", "/ws/1?__jw%74=***"],
    ["/ws/1?%5F%5F%6A%77%74=tok&x=1", "/ws/1?%5F%5F%6A%77%74=***&x=1"],
    ["/ws/1?a=1&%5f_JwT=tok", "/ws/1?a=1&%5f_JwT=***"],
    ["/ws/1?x%zz__jw%74=tok", "/ws/1?x%zz__jw%74=***"],
    ["/a?q=100%25&b=2", "/a?q=100%25&b=2"],
  ])("masks %s", (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it("masks the token under every spelling of its query name", () => {
    // Each letter of "__jwt" as itself or percent-escaped with either case of hex.
    const names = [..."__jwt"].reduce<string[]>(
      (prefixes, letter) => {
        const hex = letter.charCodeAt(0).toString(16);
        return prefixes.flatMap((p) => [p + letter, `${p}%${hex.toUpperCase()}`, `${p}%${hex}`]);
      },
      [""],
    );
    // Three spellings of five letters give 243 strings; the hex of w and t (77 and 74) has no
    // letters, so their two escapes coincide and the set keeps 108.
    for (const name of new Set(names)) {
      expect(redact(`ws://h:1/ws/t?a=1&${name}=s3cret&b=2`)).toBe(`ws://h:1/ws/t?a=1&${name}=***&b=2`);
    }
  });

  it("masks tokens inside logged objects", () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    try {
      log("SENT", { jwt: "tok123", a: 1 });
    } finally {
      // The sink is shared by the whole module, so it is put back even if log throws.
      setLogSink(previous);
    }
    expect(lines).toEqual(['SENT {"jwt":"***","a":1}']);
  });
});
