import { configDefaults, defineConfig } from "vitest/config";

const UNIT = ["packages/*/src/**/*.test.{ts,tsx}", "sandbox/src/**/*.test.ts", "app/src/**/*.test.{ts,tsx}"];
const INTEGRATION = "sandbox/src/integration/**/*.test.ts";

// One runner for every package, in three projects that differ in their ceilings. View tests opt
// into happy-dom with a `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    environment: "node",
    // Logs of passing tests are noise; a failing test still shows its own.
    silent: "passed-only",
    projects: [
      {
        extends: true,
        // Ceilings, not expectations: the slowest unit test takes about 6 s on a quiet machine,
        // so a hung one fails here long before the browser tests' ceiling.
        test: {
          name: "unit",
          include: UNIT,
          exclude: [...configDefaults.exclude, INTEGRATION],
          testTimeout: 15_000,
          hookTimeout: 15_000,
        },
      },
      {
        extends: true,
        // Whole sandboxes killed and resumed over many deals; the long ones set their own.
        test: { name: "integration", include: [INTEGRATION], testTimeout: 60_000, hookTimeout: 60_000 },
      },
      {
        extends: true,
        // The browser files run side by side with Chromium and a sandbox each, and on a loaded
        // machine a test of 13 s here took half again as long.
        test: { name: "browser", include: ["e2e/**/*.test.ts"], testTimeout: 60_000, hookTimeout: 60_000 },
      },
    ],
  },
});
