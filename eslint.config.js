const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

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
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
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
          ],
        },
      ],
    },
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
