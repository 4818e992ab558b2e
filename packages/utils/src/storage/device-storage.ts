import type { PreferenceLoader, PreferenceStore } from "@tessel/platform";

/** String-valued local storage over the platform preferences store. */
export class DeviceStorage {
  preferences: PreferenceStore | undefined;
  private loading: Promise<PreferenceStore> | undefined;

  constructor(private readonly loader: PreferenceLoader) {}

  async ready(): Promise<true> {
    if (!this.preferences) await this.setupPreferences();
    return true;
  }

  async setupPreferences(): Promise<void> {
    // Concurrent callers share one load; a failed load is retried by the next call.
    this.loading ??= this.loader();
    try {
      this.preferences = await this.loading;
    } catch (e) {
      this.loading = undefined;
      throw e;
    }
  }

  getItem(key: string): string | undefined {
    return this.preferences?.values.get(key);
  }

  setItem(key: string, value: string): void {
    const prefs = this.preferences;
    if (!prefs) return;
    prefs.values.set(key, value);
    // Write-through failures are not reported; the in-memory value stays.
    prefs.write(key, value).catch(() => {});
  }

  containsKey(key: string): boolean {
    return this.preferences?.values.has(key) ?? false;
  }
}
