/*
 * Feeds generated frames to `RummyEvent.fromString` and accepts only an event or a FormatError. An
 * event that was read must survive being written as JSON and read again, and a compact frame must
 * give the same event as its JSON form.
 */
import { RUNS } from "@tessel/utils/testing";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatError } from "../cards/errors";
import { anyFrame, compactLike } from "../testing/hub-frames";
import { RummyEventType as K } from "./rummy-enums";
import { RummyEvent } from "./rummy-event";

/** Hub frames: a reader of outside input gives an event or a FormatError, nothing else. */

function readsOrRefuses(text: string): void {
  let event: RummyEvent;
  try {
    event = RummyEvent.fromString(text);
  } catch (error) {
    if (error instanceof FormatError) return;
    // Rethrown so that the property fails on any other error.
    throw error;
  }
  // A numeric enum maps its values back to names, so a number outside it gives undefined.
  expect(K[event.kind]).toBeDefined();
  // What was read can be written, and reads back as itself.
  const written = JSON.stringify(event.toJson());
  // Comparing text also checks the key order.
  expect(JSON.stringify(RummyEvent.fromString(written).toJson())).toBe(written);
}

describe("hub frames", () => {
  it("read as an event or a FormatError, and a frame read writes back to itself", () => {
    fc.assert(fc.property(anyFrame, readsOrRefuses), { numRuns: RUNS * 10 });
  });

  it("in the compact form read what a JSON frame of the same event reads", () => {
    fc.assert(
      fc.property(compactLike, (text) => {
        let event: RummyEvent;
        try {
          event = RummyEvent.fromString(text);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          // A refused text has no event to compare.
          return;
        }
        expect(RummyEvent.fromJson(JSON.parse(JSON.stringify(event.toJson())))).toEqual(event);
      }),
      { numRuns: RUNS * 5 },
    );
  });
});
