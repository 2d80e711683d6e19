process.env.TZ = "Asia/Shanghai";

// msw and its helpers ship ES modules as .mjs, which the preset's babel rule does not cover.
const expoPresetTransform = require("jest-expo/jest-preset").transform;

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  // The preset's environment, failing a test that writes to console.error or console.warn unasked.
  testEnvironment: "<rootDir>/test/console-guard-environment.js",
  testTimeout: 30000,
  // Half the cores: more workers make the run no faster here, and at the end every worker tears
  // down a heap of several hundred megabytes at once; with one worker per core that can outlast
  // jest's half-second wait for a worker to exit, and jest then kills it and warns of a leak.
  maxWorkers: "50%",
  cacheDirectory: "<rootDir>/.jest-cache",
  setupFiles: ["<rootDir>/test/setup-env.js"],
  setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist-web/", "/dist-android/", "/dev/fake-backend/"],
  transform: {
    "\\.mjs$": expoPresetTransform["\\.[jt]sx?$"],
  },
  moduleNameMapper: {
    "^@/(.*)$": "<rootDir>/src/$1",
  },
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|lucide-react-native|@tencentcloud/.*|tim-upload-plugin|msw|@mswjs/.*|@bundled-es-modules/.*|until-async|outvariant|strict-event-emitter|headers-polyfill|is-node-process|@open-draft/.*|rettime|tough-cookie|eventsource-parser|standard-navigation)",
  ],
};
