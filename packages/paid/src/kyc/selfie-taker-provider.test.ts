/*
 * Tests SelfieTakerProvider on a headless app with a fake camera: failure to open, capture and
 * retake, and release of the camera. The helper pushes a page first, so that the result promise
 * shows what the provider closed it with.
 */
import { CAMERA_REFUSED, NO_FRONT_CAMERA } from "@tessel/common";
import { Camera, type CameraErrorReason, type CameraSession } from "@tessel/platform";
import { createHeadlessApp, FakeCamera } from "@tessel/platform/testing";
import { describe, expect, it } from "vitest";
import { SelfieTakerProvider } from "./selfie-taker-provider";

/** The selfie page on a headless app with `camera`, above a first page. */
function selfiePage(camera: Camera) {
  const app = createHeadlessApp({ services: (scope) => scope.value(Camera, camera) });
  // The push comes before the provider is created, because a camera failure closes the top page
  // and must find this one there.
  const result = app.navigator.push<Blob>({ name: "selfie", view: undefined });
  const provider = new SelfieTakerProvider(app.context);
  return { app, provider, result, pages: () => app.navigator.routes.length };
}

describe("SelfieTakerProvider", () => {
  it.each([
    ["notFound", NO_FRONT_CAMERA],
    ["refused", CAMERA_REFUSED],
  ] as [CameraErrorReason, string][])(
    "a camera %s says %j and closes the page with nothing",
    async (failure, text) => {
      const { app, provider, result } = selfiePage(new FakeCamera({ failure }));
      // The provider starts the camera in its constructor, so awaiting the result is enough to see
      // the failure close the page.
      expect(await result).toBeUndefined();
      expect(app.messages.texts("error")).toEqual([text]);
      provider.dispose();
    },
  );

  it("asks for the front camera; a retake keeps only the second picture, which the page closes with", async () => {
    const camera = new FakeCamera();
    const { provider, result } = selfiePage(camera);
    // The session arrives asynchronously, and captureImage does nothing without one.
    await expect.poll(() => provider.session).toBeDefined();
    expect(camera.facings).toEqual(["front"]);
    await provider.captureImage();
    const first = provider.picture;
    provider.retake();
    expect(provider.picture).toBeUndefined();
    await provider.captureImage();
    expect(provider.picture).not.toBe(first);
    const second = provider.picture;
    provider.save();
    expect(await result).toBe(second);
    // The fake camera numbers its pictures, so "picture 2" proves that the retake led to a second
    // shot.
    expect(await second?.text()).toBe("picture 2");
  });

  it("releases the camera when the page closes, also one that was still starting", async () => {
    const started = new FakeCamera();
    const { provider } = selfiePage(started);
    await expect.poll(() => provider.session).toBeDefined();
    provider.dispose();
    expect(started.session.closed).toBe(true);

    let finish!: (session: CameraSession) => void;
    const slow = new FakeCamera();
    const session = await slow.open("front");
    // From here on, open waits until the test calls finish. The session was opened beforehand so
    // that there is one to hand over.
    slow.open = () => new Promise((resolve) => (finish = resolve));
    const { provider: leaving } = selfiePage(slow);
    // Disposing comes before finish, so the provider never stored the session and its own dispose
    // had nothing to close. The late session must still end up closed.
    leaving.dispose();
    finish(session);
    await expect.poll(() => (session as typeof slow.session).closed).toBe(true);
  });
});
