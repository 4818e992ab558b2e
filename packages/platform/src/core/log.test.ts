import { describe, expect, it } from "vitest";
import { log, redact, setLogSink } from "./log";

describe("log redaction", () => {
  it.each([
    ["ws://h:1/ws/t1?__jwt=abc.def-123 opened", "ws://h:1/ws/t1?__jwt=*** opened"],
    ["/api/easebuzz/7?__jwt=tok&x=1", "/api/easebuzz/7?__jwt=***&x=1"],
    ['headers {"jwt":"secret","build":"2"}', 'headers {"jwt":"***","build":"2"}'],
    ["jwt: secret-token", "jwt: ***"],
    ['{"password":"hunter2","username":"a"}', '{"password":"***","username":"a"}'],
    ['{"stun_password":"p4ss"}', '{"stun_password":"***"}'],
    ["nothing secret here", "nothing secret here"],
  ])("masks %s", (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it("masks tokens inside logged objects", () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    try {
      log("SENT", { jwt: "tok123", a: 1 });
    } finally {
      setLogSink(previous);
    }
    expect(lines).toEqual(['SENT {"jwt":"***","a":1}']);
  });
});
