/**
 * The device's persistent key-value store of strings. `load` reads every
 * stored value into memory; `write` persists one value in the background.
 */
export interface PreferenceStore {
  readonly values: Map<string, string>;
  write(key: string, value: string): Promise<void>;
}

export type PreferenceLoader = () => Promise<PreferenceStore>;

/** Keeps values for the life of the process only; used by tests and Node tools. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferenceLoader {
  const values = new Map(Object.entries(initial));
  const store: PreferenceStore = { values, write: async () => {} };
  return async () => store;
}

/** The browser's localStorage, under a prefix so that several apps can share an origin. */
export function localStoragePreferences(prefix = "pallo."): PreferenceLoader {
  return async () => {
    const ls = globalThis.localStorage;
    const values = new Map<string, string>();
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i);
      if (key?.startsWith(prefix)) values.set(key.slice(prefix.length), ls.getItem(key) ?? "");
    }
    return {
      values,
      write: async (key, value) => ls.setItem(prefix + key, value),
    };
  };
}
