// Import rules of the workspace, checked by `npm test` (npm run deps).
const { TYPE_ONLY } = require("./scripts/deps/imports-only.cjs");
// How the cruiser labels the type-only imports that our Babel step writes as TYPE_ONLY calls.
const TYPE_ONLY_IMPORT = "exotic-require";
const TEST_FILE = "\\.test\\.tsx?$";
// Modules that exist only for tests and tools: never part of the product.
const NOT_PRODUCT = [
  TEST_FILE,
  "/src/testing/",
  "^packages/rummy/src/screen/dev/",
  "^sandbox/src/integration/",
  "^e2e/",
  "^bench/",
  "^scripts/",
];

// The logic behind the views: providers and the parts they are built of (the voice chat's connection
// and peer), table and page states, the onboarding checks.
const LOGIC = "^packages/[^/]+/src/.*(-provider|-state|-checks|-connection|-peer)\\.ts$";

const pkg = (name) => `^packages/${name}/`;
const below = (name, forbidden) => ({
  name: `${name}-points-down`,
  comment: `${name} builds only on the packages below it: platform <- utils <- common <- paid; rummy on utils and common`,
  severity: "error",
  from: { path: pkg(name) },
  to: { path: forbidden },
});

module.exports = {
  forbidden: [
    below("platform", "^(packages/(utils|common|paid|rummy)|app|sandbox)/"),
    below("utils", "^(packages/(common|paid|rummy)|app|sandbox)/"),
    below("common", "^(packages/(paid|rummy)|app)/"),
    below("paid", "^(packages/rummy|app)/"),
    below("rummy", "^(packages/paid|app)/"),
    {
      name: "client-not-on-sandbox",
      comment: "the client speaks to the sandbox over the network only; tests may start one",
      severity: "error",
      from: { path: "^(packages|app)/", pathNot: TEST_FILE },
      to: { path: "^sandbox/" },
    },
    {
      name: "sandbox-not-on-app",
      comment: "the sandbox takes the client's wire types and rules, never its pages or the app",
      severity: "error",
      from: { path: "^sandbox/" },
      to: { path: "^(packages/paid|app)/" },
    },
    {
      name: "product-not-on-testing",
      comment: "fakes, fixtures and harnesses stay out of the product",
      severity: "error",
      from: { path: "^(packages|sandbox|app)/", pathNot: NOT_PRODUCT },
      to: { path: NOT_PRODUCT },
    },
    {
      name: "logic-not-on-views",
      comment:
        "a provider or state module never imports a view: a dialog or sheet it opens is a definition the view layer renders",
      severity: "error",
      from: { path: LOGIC, pathNot: NOT_PRODUCT },
      to: { path: "\\.tsx$" },
    },
    {
      name: "no-circular",
      comment:
        "modules that import each other, in a circle, when they run: which one is evaluated first decides what the other sees",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: [TYPE_ONLY_IMPORT] } },
    },
    {
      name: "no-circular-types",
      comment:
        "a circle that type-only imports close: harmless when it runs, but the two modules are one idea split in two",
      severity: "error",
      // The scope, its context and the navigator name each other's types by design (a context
      // gives its screen's navigator, a navigator gives each page a scope); when they run, the
      // navigator only asks its parent scope for a child.
      from: { pathNot: "^packages/platform/src/(scope|navigation)/" },
      to: { circular: true, via: { dependencyTypes: [TYPE_ONLY_IMPORT] } },
    },
    {
      name: "not-to-unresolvable",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    exoticRequireStrings: [TYPE_ONLY],
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/|(^|/)dist/" },
    // TypeScript 7 has no compiler API for the cruiser: @swc/core being present lets it take .ts and
    // .tsx files, and Babel, with a plugin of ours, turns each into its bare imports for it to read.
    babelConfig: { fileName: "scripts/deps/babel.config.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "default"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".json"],
    },
  },
};
