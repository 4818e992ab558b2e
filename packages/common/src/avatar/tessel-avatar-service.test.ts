/*
 * Checks how an image name becomes a picture source and how a category picks its fit and
 * background. One service, built below with made-up hosts, is shared by all the tests. That is
 * sound because its lookups only read what the constructor set, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { AvatarType, TesselAvatarService } from "./tessel-avatar-service";

/**
 * Must end with a slash: the service joins it to "avatars/4.jpg" with no separator.
 */
const media = "https://media.example/";
/**
 * The last argument adds a second accepted origin; only scheme, host and port count, so its "/api"
 * path is dropped.
 */
const service = new TesselAvatarService(["rummy", "cards"], media, "/", ["https://api.example/api"]);

describe("TesselAvatarService", () => {
  it("is ready at once", () => {
    expect(service.assetsLoaded).toBe(true);
  });

  it.each([
    ["rummy:title.png", AvatarType.ASSET, "assets/img/rummy/title.png"],
    ["cards:Qh.png", AvatarType.ASSET, "assets/img/cards/Qh.png"],
    ["avatars:4", AvatarType.NETWORK, `${media}avatars/4.jpg`],
    ["logo:rummy.png", AvatarType.NETWORK, `${media}logo/rummy.png`],
    ["flags:in", AvatarType.NETWORK, `${media}flags/in.png`],
    ["icons64:cash.png", AvatarType.NETWORK, `${media}icons64/cash.png`],
    // Two dots: only the part before the first and the extension after the last are kept.
    ["logo:rummy.v2.png", AvatarType.NETWORK, `${media}logo/rummy.png`],
    // Two colons: the category is the default one and the file is the whole name.
    ["a:b:c", AvatarType.NETWORK, `${media}assets/a:b:c.png`],
    ["picture", AvatarType.NETWORK, `${media}assets/picture.png`],
    ["https://media.example/x.webp", AvatarType.NETWORK, "https://media.example/x.webp"],
    ["https://api.example/api/files/a.png", AvatarType.NETWORK, "https://api.example/api/files/a.png"],
    // Anywhere else: the default avatar instead, so that no other host learns who looked.
    ["https://cdn.example/x.webp", AvatarType.NETWORK, `${media}avatars/4.jpg`],
    ["http://media.example/y", AvatarType.NETWORK, `${media}avatars/4.jpg`],
    ["https://media.example.evil/y", AvatarType.NETWORK, `${media}avatars/4.jpg`],
    ["assets/img/other/z.png", AvatarType.ASSET, "assets/img/other/z.png"],
  ])("resolves %s", (name, type, path) => {
    // The assertion holds because only an empty or absent name gives undefined, and no row has
    // one.
    const source = service.getAvatar(name)!;
    expect(source.type).toBe(type);
    expect(source.path).toBe(path);
    // Only assets get the "/" base in front; a remote address is loaded unchanged.
    expect(source.src).toBe(type === AvatarType.ASSET ? `/${path}` : path);
  });

  it("uses the caller's default category for a bare name, and nothing for no name", () => {
    // "12" has no colon, so the passed category applies, and with it that category's jpg extension
    // instead of png.
    expect(service.getAvatar("12", "avatars")?.path).toBe(`${media}avatars/12.jpg`);
    expect(service.getAvatar(undefined)).toBeUndefined();
    expect(service.getAvatar("")).toBeUndefined();
  });

  it.each([
    ["icons64", "contain", "rgba(0, 0, 0, 0.87)"],
    ["avatars", "cover", "rgba(0, 0, 0, 0.87)"],
    ["flags", "cover", "transparent"],
    ["logo", "cover", "#1E88E5"],
  ])("draws %s images with %s fit on %s", (category, fit, color) => {
    // "logo" has no case of its own, so its row covers the fallbacks of both methods.
    expect(service.getBoxFit(category)).toBe(fit);
    expect(service.getBackgroundColor(category)).toBe(color);
  });
});
