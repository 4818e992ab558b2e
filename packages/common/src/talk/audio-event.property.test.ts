/*
 * Feeds arbitrary text, arbitrary JSON and altered copies of valid voice messages to the
 * `AudioEvent` reader. Each input must either be read or be refused with one of the two expected
 * errors; any other exception fails the property. The samples together set every key, so that a
 * mutation can hit each field's type check.
 */
import { JsonReadError, type JsonValue } from "@tessel/utils";
import { jsonMutation, RUNS, readsOrRefuses } from "@tessel/utils/testing";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AudioEvent, AudioEventType } from "./audio-event";

/** Signalling frames of every shape, with every key of the record set somewhere. */
const samples = [
  AudioEvent.of(AudioEventType.INIT, {
    stunServer: "stun:127.0.0.1:3478",
    stunUsername: "u",
    stunPassword: "p",
    userId: 7,
  }),
  AudioEvent.of(AudioEventType.OFFER, { sdp: "v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\n", roomId: 1010001 }),
  AudioEvent.of(AudioEventType.TRICKLE, {
    candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host",
    candidateIndex: 0,
  }),
  AudioEvent.of(AudioEventType.ADD_PARTICIPANT, {
    userId: 9,
    talking: true,
    mutedSelf: false,
    mutedSystem: true,
    disabled: false,
  }),
];

describe("voice signalling frames", () => {
  it("read as an event or as the reader's own error, whatever is changed in them", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: "binary" }),
          fc.json(),
          fc.constantFrom(...samples).chain((event) => jsonMutation(event.toJson() as JsonValue)),
        ),
        (text) => {
          readsOrRefuses(AudioEvent, text);
          // The frame reader itself refuses in the same words.
          try {
            AudioEvent.read(text);
          } catch (error) {
            // SyntaxError stands for text that is not JSON, JsonReadError for JSON that is not a
            // valid message. A TypeError, for instance, would mean that malformed input got past
            // the checks.
            expect(error instanceof SyntaxError || error instanceof JsonReadError).toBe(true);
          }
        },
      ),
      { numRuns: RUNS * 10 },
    );
  });
});
