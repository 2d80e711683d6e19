#!/usr/bin/env bash
# Android bundle export: must produce the Hermes bytecode bundle.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
rm -rf dist-android
# --source-maps: the bytecode's debug information goes to a map beside it, as in a release build (the
# Android build's hermesc runs with -output-source-map), and the size report (npm run size) reads the map.
npx expo export --platform android --source-maps --output-dir dist-android
bundle=$(find dist-android -name '*.hbc' | head -n 1)
if [ -z "$bundle" ]; then
  echo "no Hermes bundle (.hbc) was produced" >&2
  exit 1
fi
echo "› Hermes bundle: $bundle"
