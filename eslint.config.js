const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist-web/*", "dist-android/*", ".expo/*", ".jest-cache/*", "node_modules/*", "e2e/artifacts/*"],
  },
  {
    // The app does not run the React Compiler; these rules only say where code would
    // stop it, so they warn. (Native views looked up once by name count as "created
    // during render" for the last rule although their identity is stable.)
    rules: {
      "react-hooks/refs": "warn",
      "react-hooks/set-state-in-effect": "warn",
      "react-hooks/static-components": "warn",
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
