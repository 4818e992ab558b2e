/*
 * Pins the exact text of voice signalling messages and the inputs their reader refuses. The writer
 * cases compare whole strings, so key names, key order and spacing all count, and one is read back
 * to an equal event. The reader cases cover what is tolerated and which error each bad frame
 * raises.
 */
import { JsonReadError } from "@tessel/utils";
import { describe, expect, it } from "vitest";
import { AudioEvent, AudioEventType } from "./audio-event";

describe("AudioEvent writer", () => {
  it("writes INIT as the single key kind", () => {
    expect(AudioEvent.of(AudioEventType.INIT).toText()).toBe('{"kind":0}');
  });

  // Zero is a set value: a writer that skipped falsy fields would lose the index of the first
  // media line.
  it("writes a TRICKLE of media line 0 with the text 0 and the number 0", () => {
    const event = AudioEvent.of(AudioEventType.TRICKLE, {
      candidate: "candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host",
      sdp: "0",
      candidateIndex: 0,
    });
    expect(event.toText()).toBe(
      '{"candidate":"candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host","candidateIndex":0,"kind":11,"sdp":"0"}',
    );
  });

  it("writes every set key in alphabetical order, compactly, and reads back the same", () => {
    // The fields are given in reverse alphabetical order, so the sorted output must come from the
    // declaration and not from the initializer. The 0 and the false flags must also survive.
    const event = new AudioEvent({
      userId: 4,
      talking: false,
      stunUsername: "u",
      stunServer: "s",
      stunPassword: "p",
      sdp: "x",
      roomId: 0,
      mutedSystem: true,
      mutedSelf: false,
      kind: AudioEventType.REQUEST_OFFER,
      disabled: false,
      candidateIndex: 1,
      candidate: "c",
    });
    expect(event.toText()).toBe(
      '{"candidate":"c","candidateIndex":1,"disabled":false,"kind":8,"muted_self":false,"muted_system":true,' +
        '"room_id":0,"sdp":"x","stun_password":"p","stun_server":"s","stun_username":"u","talking":false,"user_id":4}',
    );
    expect(AudioEvent.read(event.toText())).toEqual(event);
  });
});

describe("AudioEvent reader", () => {
  it("reads the keys present, ignores unknown ones and reads null as absent", () => {
    const event = AudioEvent.read('{"kind":23,"user_id":9,"room_id":null,"extra":[1]}');
    expect(event.kind).toBe(AudioEventType.SELF_MUTE);
    expect(event.userId).toBe(9);
    expect(event.roomId).toBeUndefined();
    expect(event.toText()).toBe('{"kind":23,"user_id":9}');
  });

  // Kind 27 is one past the last code, ENABLE_AUDIO = 26. `JSON.parse` turns 2.0 into plain 2, so
  // refusing the fraction rows depends on noticing how the number was written.
  it.each([
    ["not JSON", "Not JSON"],
    ["a list", "[]"],
    ["no kind", '{"user_id":1}'],
    ["kind 27", '{"kind":27}'],
    ["a negative kind", '{"kind":-1}'],
    ["kind as text", '{"kind":"2"}'],
    ["kind written as a fraction", '{"kind":2.0}'],
    ["room_id as text", '{"kind":2,"room_id":"5"}'],
    ["candidateIndex as a fraction", '{"kind":11,"candidateIndex":0.0}'],
    ["a flag as a number", '{"kind":23,"muted_self":1}'],
    ["sdp as an object", '{"kind":10,"sdp":{}}'],
  ])("refuses %s", (_, text) => {
    expect(() => AudioEvent.read(text)).toThrow(text === "Not JSON" ? SyntaxError : JsonReadError);
  });
});
