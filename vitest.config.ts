import { defineConfig } from "vitest/config";

// One runner for every package. View tests opt into happy-dom with a
// `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    include: [
      "packages/*/src/**/*.test.{ts,tsx}",
      "sandbox/src/**/*.test.ts",
      "app/src/**/*.test.{ts,tsx}",
      "e2e/**/*.test.ts",
    ],
    environment: "node",
    // Logs of passing tests are noise; a failing test still shows its own.
    silent: "passed-only",
    // Ceilings, not expectations: the browser files run side by side with Chromium and a sandbox
    // each, and on a loaded machine a test of 13 s here took half again as long. A hung test
    // still fails.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
