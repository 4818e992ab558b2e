import type { RummyEvent } from "@tessel/rummy/rules";

/** The text of an event on the hub: the compact form where it carries every field set, else JSON. */
export function encodeEvent(event: RummyEvent): string {
  return event.toWireText();
}
