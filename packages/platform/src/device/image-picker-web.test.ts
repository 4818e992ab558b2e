// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { WebImagePicker } from "./image-picker-web";

/**
 * `pickImage` adds its input to the page before it returns, so the input can be found here without
 * awaiting. The promise goes back still pending or just settled, depending on the event that
 * `answer` dispatches.
 */
function pickWith(
  request: Parameters<WebImagePicker["pickImage"]>[0],
  answer: (input: HTMLInputElement) => void,
) {
  const picking = new WebImagePicker(document).pickImage(request);
  const input = document.body.querySelector("input[type=file]") as HTMLInputElement;
  const attributes = { accept: input.accept, capture: input.getAttribute("capture") };
  answer(input);
  return { picking, attributes };
}

describe("WebImagePicker", () => {
  it("asks for images, with the capture attribute only for the camera", () => {
    for (const [request, capture] of [
      [{ source: "gallery" }, null],
      [{ source: "camera" }, "environment"],
      [{ source: "camera", facing: "front" }, "user"],
    ] as const) {
      // The cancel also takes the input out of the page; otherwise the next round's query would
      // find this one first.
      const { attributes } = pickWith(request, (input) => input.dispatchEvent(new Event("cancel")));
      expect(attributes).toEqual({ accept: "image/*", capture });
    }
  });

  it("answers null on a cancel and leaves no input behind", async () => {
    const { picking } = pickWith({ source: "gallery" }, (input) => input.dispatchEvent(new Event("cancel")));
    expect(await picking).toBeNull();
    expect(document.body.querySelector("input")).toBeNull();
  });
});
