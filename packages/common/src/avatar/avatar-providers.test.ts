/*
 * Drives the camera and gallery pages of the avatar chooser, and its list of built-in pictures,
 * without a browser. One sandbox backend and one signed-up player serve the whole run, while each
 * page test builds its own headless app through `openPicker`. A provider starts its work on
 * construction, and the test then watches the promise of the pushed page, which settles with the
 * uploaded picture's address or with undefined. Since `app` always holds the latest app built,
 * messages are read from it after the page has closed.
 */
import { Camera, fetchHttpClient, ImagePicker, memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp, FakeCamera, FakeImagePicker, type HeadlessApp } from "@tessel/platform/testing";
import type { Sandbox } from "@tessel/sandbox";
import { signUp, startSandbox } from "@tessel/sandbox/testing";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CAMERA_REFUSED, NO_FRONT_CAMERA } from "../elements/front-camera";
import { TesselService } from "../service/tessel-service";
import { closedLoopbackUrl } from "../testing/closed-port";
import { AvatarCameraSelectionProvider } from "./avatar-camera-provider";
import { AvatarGallerySelectionProvider, PICK_REFUSED } from "./avatar-gallery-provider";
import { AVATAR_COUNT, AvatarProvider } from "./avatar-provider";

// The smallest PNG the sandbox takes as a picture (it checks the signature).
const PNG = Uint8Array.from(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  ),
);
const picture = () => new Blob([PNG], { type: "image/png" });

let sandbox: Sandbox;
let deadUrl: string;
let app: HeadlessApp;
/**
 * Starts as a no-op so that `afterAll` can call it even when `beforeAll` fails before the log sink
 * is swapped.
 */
let restoreLog = () => {};
let token: string;

beforeAll(async () => {
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
  sandbox = await startSandbox();
  // Uploads come from a signed-in player.
  token = (await signUp(sandbox, "avatar_player")).storage.getItem("jwt")!;
  deadUrl = await closedLoopbackUrl();
});

afterAll(async () => {
  restoreLog();
  await sandbox?.close();
});

afterEach(() => {
  // Disposes only the app built last; a test that builds two has to dispose the first itself.
  app?.dispose();
});

/** The chooser's page with a camera or gallery page pushed above it; answers that page's result. */
function openPicker(options: { camera?: FakeCamera; picker?: FakeImagePicker; baseUrl?: string }) {
  // The token from `beforeAll` goes into fresh in-memory preferences for each app, so uploads are
  // made as that player and no stored state passes between tests.
  const storage = new DeviceStorage(memoryPreferences({ jwt: token }));
  app = createHeadlessApp({
    services: (scope) =>
      scope
        .value(
          TesselService,
          new TesselService(options.baseUrl ?? `${sandbox.url}/api`, storage, fetchHttpClient(), 1),
        )
        .value(Camera, options.camera ?? new FakeCamera())
        .value(ImagePicker, options.picker ?? new FakeImagePicker()),
  });
  const result = app.navigator.push<string>({ name: "picker", view: undefined });
  return { result, context: app.context };
}

/**
 * Constructors cannot be awaited: the gallery provider, for one, starts `initCamera` and drops its
 * promise. This short wait lets such work finish before a test reads `picture` or calls the next
 * step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

it("offers the seventeen built-in pictures in order", () => {
  app = createHeadlessApp();
  const { images } = new AvatarProvider(app.context);
  expect(images).toHaveLength(AVATAR_COUNT);
  expect([images[0], images[16]]).toEqual(["avatars:1", "avatars:17"]);
});

describe("the camera page", () => {
  it("keeps only the last picture taken and uploads it at 150 × 150", async () => {
    let taken = 0;
    const camera = new FakeCamera({
      // Makes each shot a different length: the first has 1 extra byte and the second 2, so the
      // stored size tells which one was uploaded.
      picture: () => new Blob([PNG, new Uint8Array(++taken)], { type: "image/png" }),
    });
    const { result, context } = openPicker({ camera });
    const provider = new AvatarCameraSelectionProvider(context);
    await settle();
    expect(camera.facings).toEqual(["front"]);
    await provider.captureImage();
    const first = provider.picture;
    provider.retake();
    expect(provider.picture).toBeUndefined();
    await provider.captureImage();
    expect(provider.picture).not.toBe(first);
    expect(camera.session.pictureSizes).toEqual([
      { width: 150, height: 150 },
      { width: 150, height: 150 },
    ]);
    // Not awaited yet, so that `saving` can be read while the upload is under way; the flag must
    // be set before `save` first yields.
    const saving = provider.save();
    expect(provider.saving).toBe(true);
    await saving;
    const address = await result;
    expect(address).toMatch(new RegExp(`^${sandbox.url}/`));
    // The upload is the second picture: one byte more than the PNG.
    const stored = await fetch(address!).then((r) => r.arrayBuffer());
    expect(stored.byteLength).toBe(PNG.length + 2);
    provider.dispose();
    expect(camera.session.closed).toBe(true);
  });

  it.each([
    ["notFound", NO_FRONT_CAMERA],
    ["refused", CAMERA_REFUSED],
  ] as const)("without a camera (%s) says so and closes with nothing", async (failure, message) => {
    const { result, context } = openPicker({ camera: new FakeCamera({ failure }) });
    new AvatarCameraSelectionProvider(context);
    expect(await result).toBeUndefined();
    expect(app.messages.shown.map((bar) => bar.text)).toEqual([message]);
  });

  it("closes with nothing when the upload cannot reach the backend", async () => {
    // Nothing listens at this address, so the request itself fails instead of getting an error
    // answer.
    const { result, context } = openPicker({ baseUrl: `${deadUrl}/api` });
    const provider = new AvatarCameraSelectionProvider(context);
    await settle();
    await provider.captureImage();
    await provider.save();
    expect(await result).toBeUndefined();
  });
});

describe("the gallery page", () => {
  it("uploads the picked picture without sizes", async () => {
    const { result, context } = openPicker({ picker: new FakeImagePicker(picture()) });
    const provider = new AvatarGallerySelectionProvider(context);
    await settle();
    expect(provider.picture).toBeDefined();
    await provider.save();
    expect(await result).toMatch(new RegExp(`^${sandbox.url}/`));
  });

  it("returns at once when the player cancels, and says why when the gallery cannot open", async () => {
    const cancelled = openPicker({ picker: new FakeImagePicker(null) });
    new AvatarGallerySelectionProvider(cancelled.context);
    expect(await cancelled.result).toBeUndefined();
    // A cancelled pick is a null picture, which closes the page without a message; only a thrown
    // error shows one.
    expect(app.messages.shown).toEqual([]);
    // The next `openPicker` overwrites `app`, after which `afterEach` could no longer reach this
    // one.
    app.dispose();

    const refused = openPicker({ picker: new FakeImagePicker(new Error("no permission")) });
    new AvatarGallerySelectionProvider(refused.context);
    expect(await refused.result).toBeUndefined();
    expect(app.messages.shown.map((bar) => bar.text)).toEqual([PICK_REFUSED]);
  });
});
