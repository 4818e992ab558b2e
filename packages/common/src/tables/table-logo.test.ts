import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { TesselAvatarService } from "../avatar/tessel-avatar-service";
import { GameType } from "../records/enums";
import { tableLogo } from "./table-logo";

// The sandbox serves the logos from its media folder, as the backend serves them from its own.
const media = fileURLToPath(new URL("../../../../sandbox/media/", import.meta.url));
const avatars = new TesselAvatarService([], "https://media.example/", "/");

const kinds = [undefined, ...Object.values(GameType).filter((v): v is GameType => typeof v === "number")];

it("every game kind's logo names a picture the media folder holds", () => {
  const missing = kinds
    .map((kind) => ({ kind, path: avatars.getAvatar(tableLogo(kind))!.path }))
    .filter(({ path }) => !existsSync(path.replace("https://media.example/", media)));
  expect(missing).toEqual([]);
});
