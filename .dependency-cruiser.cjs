// The import rules of src/, checked by `npm test` (scripts/test.sh):
//   app → shell → features/* → services/* → core/* → native/*
// A layer imports only the layers below it, never in a circle. Feature folders
// reach one another only through their index.ts. src/preview/ (the web
// preview's stand-ins) is reached only by the shell and *.web.ts(x) files.
// Test helpers (testing/ folders, test/) stay out of the app's code. Test files
// (*.test.ts(x)) may reach across layers to set up the road they test, but take
// part in no circle either.
// Run by hand: npm run deps (npx depcruise src --config .dependency-cruiser.cjs --output-type err-long)

const TEST_FILE = "\\.test\\.tsx?$";
const TEST_HELPER = "(^test/|/testing/)";

/** A rule that forbids the layer `from` to import any of the `to` folders. */
function upward(name, from, to) {
  return {
    name,
    severity: "error",
    comment: `${from} sits below ${to.join(", ")}: it may import only layers below it.`,
    from: { path: `^src/${from}/`, pathNot: [TEST_FILE, TEST_HELPER] },
    to: { path: `^src/(${to.join("|")})/` },
  };
}

module.exports = {
  forbidden: [
    upward("shell-imports-app", "shell", ["app"]),
    upward("feature-imports-upward", "features", ["app", "shell"]),
    upward("service-imports-upward", "services", ["app", "shell", "features"]),
    upward("core-imports-upward", "core", ["app", "shell", "features", "services"]),
    upward("native-imports-upward", "native", ["app", "shell", "features", "services", "core"]),
    // The preview's simulated modules stand beside the native bridges they replace.
    upward("preview-imports-upward", "preview", ["app", "shell", "features", "services"]),
    {
      name: "no-circular",
      severity: "error",
      comment: "Imports in src/ run one way: this import closes a circle.",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "feature-through-its-index",
      severity: "error",
      comment: "Outside its folder a feature is reached only through its index.ts.",
      from: { path: "^src/", pathNot: ["^src/features/", "^src/app/", TEST_FILE, TEST_HELPER] },
      to: { path: "^src/features/[^/]+/", pathNot: ["^src/features/[^/]+/index\\.tsx?$"] },
    },
    {
      name: "feature-to-feature-through-index",
      severity: "error",
      comment: "A feature reaches another feature only through that feature's index.ts.",
      from: { path: "^src/features/([^/]+)/", pathNot: [TEST_FILE, TEST_HELPER] },
      to: {
        path: "^src/features/[^/]+/",
        pathNot: ["^src/features/$1/", "^src/features/[^/]+/index\\.tsx?$"],
      },
    },
    {
      name: "route-through-index-or-screens",
      severity: "error",
      comment:
        "A route file takes a feature's screen from its screens.tsx (or its index.ts), nothing deeper.",
      from: { path: "^src/app/" },
      to: { path: "^src/features/[^/]+/", pathNot: ["^src/features/[^/]+/(index|screens)\\.tsx?$"] },
    },
    {
      name: "preview-only-from-shell-and-web",
      severity: "error",
      comment: "src/preview/ is the web preview's: only the shell and *.web.ts(x) files import it.",
      from: {
        path: "^src/",
        pathNot: ["^src/preview/", "^src/shell/", "\\.web\\.tsx?$", TEST_FILE, TEST_HELPER],
      },
      to: { path: "^src/preview/" },
    },
    {
      name: "bench-only-dependencies",
      severity: "error",
      comment: "marked is the markdown benchmark's yardstick: the app never imports it.",
      from: { path: "^src/" },
      to: { path: "node_modules/marked/" },
    },
    {
      name: "no-test-helpers-in-app-code",
      severity: "error",
      comment: "testing/ folders and test/ hold jest helpers: app code never imports them.",
      from: { path: "^src/", pathNot: [TEST_FILE, TEST_HELPER] },
      to: { path: TEST_HELPER },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".jsx", ".json"],
    },
  },
};
