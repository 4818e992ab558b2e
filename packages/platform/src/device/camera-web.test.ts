/*
 * Checks how browser camera failures are sorted into two reasons, how opening treats a browser
 * without a camera or with one facing the wrong way, and which part of a frame a crop keeps.
 * Hand-made objects stand for the browser and hold just the calls that `open` reaches on these
 * paths. Both opening cases end before a video element is made, so an empty object is enough for
 * the document.
 */
import { describe, expect, it } from "vitest";
import { CameraError } from "./camera";
import { cameraErrorOf, cropToFill, WebCamera } from "./camera-web";

/**
 * `cameraErrorOf` goes by the `name` of an Error, so a plain Error with its name overwritten takes
 * the same path as a browser's own.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe("cameraErrorOf", () => {
  it.each([
    ["NotFoundError", "notFound"],
    ["OverconstrainedError", "notFound"],
    ["NotAllowedError", "refused"],
    ["SecurityError", "refused"],
    ["NotReadableError", "refused"],
  ])("%s reads as %s", (name, reason) => {
    expect(cameraErrorOf(named(name)).reason).toBe(reason);
  });
});

describe("WebCamera.open", () => {
  const devices = (kinds: MediaDeviceKind[]) => async () =>
    kinds.map((kind) => ({ kind }) as MediaDeviceInfo);

  it("reports no camera without asking for one when the browser lists none", async () => {
    let asked = false;
    const camera = new WebCamera(
      {
        mediaDevices: {
          enumerateDevices: devices(["audioinput"]),
          getUserMedia: async () => {
            asked = true;
            throw named("NotFoundError");
          },
        },
      },
      {} as Document,
    );
    await expect(camera.open("front")).rejects.toMatchObject({ reason: "notFound" });
    expect(asked).toBe(false);
  });

  it("releases a camera that faces the wrong way and reports none", async () => {
    const stopped: string[] = [];
    // The front camera is asked for as "user", so a track reporting "environment" is a mismatch.
    const track = { getSettings: () => ({ facingMode: "environment" }), stop: () => stopped.push("video") };
    const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
    const camera = new WebCamera(
      { mediaDevices: { enumerateDevices: devices(["videoinput"]), getUserMedia: async () => stream } },
      {} as Document,
    );
    const error = await camera.open("front").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).reason).toBe("notFound");
    // The caller gets no session to close here, so `open` itself must stop the track or the camera
    // would stay in use.
    expect(stopped).toEqual(["video"]);
  });
});

describe("cropToFill", () => {
  it.each([
    // A landscape frame cut to a square keeps its middle.
    [640, 480, { width: 150, height: 150 }, { sx: 80, sy: 0, sw: 480, sh: 480 }],
    // A portrait frame cut to landscape keeps the full width.
    [480, 640, { width: 300, height: 150 }, { sx: 0, sy: 200, sw: 480, sh: 240 }],
    [640, 480, { width: 640, height: 480 }, { sx: 0, sy: 0, sw: 640, sh: 480 }],
  ])("%i×%i to %j", (w, h, size, crop) => {
    expect(cropToFill(w, h, size)).toEqual(crop);
  });
});
