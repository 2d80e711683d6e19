const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

const ICON_IMPORTS = [
  {
    name: "lucide-react-native",
    message:
      'Import each icon from its own module: `import MapPin from "lucide-react-native/icons/map-pin"`.',
  },
  {
    name: "lucide-react-native/icons",
    message:
      'Import each icon from its own module: `import MapPin from "lucide-react-native/icons/map-pin"`.',
  },
  {
    name: "@expo/vector-icons",
    message:
      'Import each icon set from its own module: `import Ionicons from "@expo/vector-icons/Ionicons"`.',
  },
];

const MODAL_IMPORT = {
  name: "react-native",
  importNames: ["Modal"],
  message: 'A modal window is `AppModal` from "@/core/feedback": it shows the toast above the window.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist-web/*",
      "dist-android/*",
      ".expo/*",
      ".jest-cache/*",
      "node_modules/*",
      "e2e/artifacts/*",
    ],
  },
  {
    // Lint runs with no warnings allowed (--max-warnings 0). A disable comment names
    // its reason on the same line ("-- why"); one that no longer silences anything fails.
    linterOptions: { reportUnusedDisableDirectives: "error" },
  },
  {
    // An icon package's root re-exports every one of its icons (or icon sets, with their glyph maps),
    // and the bundler keeps them all: each icon, or icon set, comes from its own module.
    // A modal window is the app's `AppModal`, which hosts the toast above the window's content.
    rules: {
      "no-restricted-imports": ["error", { paths: [...ICON_IMPORTS, MODAL_IMPORT] }],
    },
  },
  {
    // The one wrapper of the modal window, and tests that look the window up.
    files: ["src/core/feedback/app-modal.tsx", "**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", { paths: ICON_IMPORTS }] },
  },
  {
    // Build-time configuration runs in Node, not in the app bundle.
    files: ["app.config.ts"],
    rules: { "expo/no-dynamic-env-var": "off" },
  },
  {
    files: ["test/**", "**/*.test.ts", "**/*.test.tsx", "jest.config.js"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
]);
