/*
 * Exercises DeviceStorage over in-memory preference stores and a stubbed browser localStorage.
 * Each test builds its own instances around a loader, lets ready() run that loader, then checks
 * the synchronous reads and writes on the loaded map. The cases cover the time before loading,
 * loads that overlap or fail, device writes that fail, and values that outlive one instance.
 */
import { memoryPreferences, type PreferenceStore } from "@tessel/platform";
import { describe, expect, it, vi } from "vitest";
import { DeviceStorage } from "./device-storage";

describe("DeviceStorage", () => {
  it("reads nothing and loses writes until ready, then sees stored values", async () => {
    const storage = new DeviceStorage(memoryPreferences({ jwt: "tok" }));
    expect(storage.getItem("jwt")).toBeUndefined();
    expect(storage.containsKey("jwt")).toBe(false);
    // Lost, not queued: setItem returns early while no store is loaded, so the key is still absent
    // after ready().
    storage.setItem("tut_welcome", "true");
    await expect(storage.ready()).resolves.toBe(true);
    expect(storage.getItem("jwt")).toBe("tok");
    expect(storage.containsKey("tut_welcome")).toBe(false);
  });

  it("shares one load between concurrent callers", async () => {
    const loader = vi.fn(memoryPreferences());
    const storage = new DeviceStorage(loader);
    await Promise.all([storage.ready(), storage.ready(), storage.ready()]);
    await storage.ready();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("fails ready with the load error and loads again on the next ready", async () => {
    const store: PreferenceStore = { values: new Map([["jwt", "tok"]]), write: async () => {} };
    // Rejects once and then resolves, so the second ready() can succeed only if the failed promise
    // was cleared instead of awaited again.
    const loader = vi.fn().mockRejectedValueOnce(new Error("disk unavailable")).mockResolvedValue(store);
    const storage = new DeviceStorage(loader);
    await expect(storage.ready()).rejects.toThrow("disk unavailable");
    await expect(storage.ready()).resolves.toBe(true);
    expect(storage.getItem("jwt")).toBe("tok");
  });

  it("writes through to the device and keeps the value when that write fails", async () => {
    const written: [string, string][] = [];
    const values = new Map<string, string>();
    let failing = false;
    const storage = new DeviceStorage(async () => ({
      values,
      write: async (key, value) => {
        if (failing) throw new Error("quota exceeded");
        written.push([key, value]);
      },
    }));
    await storage.ready();
    storage.setItem("refererId", "42");
    failing = true;
    storage.setItem("utm", "summer");
    // Gives the rejected write a turn to settle. setItem swallows the rejection, and the value it
    // put in the map beforehand stays.
    await Promise.resolve();
    expect(written).toEqual([["refererId", "42"]]);
    expect(storage.getItem("utm")).toBe("summer");
    expect(storage.containsKey("tut_welcome")).toBe(false);
  });

  it("keeps values across runs of the app in the browser store", async () => {
    const backing = new Map<string, string>();
    const localStorage = {
      get length() {
        return backing.size;
      },
      // An index past the end gives null, as the browser's own key() does.
      key: (i: number) => [...backing.keys()][i] ?? null,
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
    };
    vi.stubGlobal("localStorage", localStorage);
    try {
      const { localStoragePreferences } = await import("@tessel/platform");
      const first = new DeviceStorage(localStoragePreferences());
      await first.ready();
      first.setItem("jwt", "tok");
      await Promise.resolve();
      backing.set("other-app.jwt", "not ours");
      // Shares only the backing map with the first instance, so finding "tok" here shows that the
      // value was really written out.
      const second = new DeviceStorage(localStoragePreferences());
      await second.ready();
      expect(second.getItem("jwt")).toBe("tok");
      expect(second.containsKey("other-app.jwt")).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
