#!/usr/bin/env bash
# Web preview export: the API, hosted pages and documents live on the page's own
# origin (the backend stand-in serves all of them), so the bases are given as paths.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
export ORVINDLE_BASE_API="${ORVINDLE_BASE_API:-/api}"
export ORVINDLE_BASE_H5="${ORVINDLE_BASE_H5:-/}"
export ORVINDLE_DOC_BASE="${ORVINDLE_DOC_BASE:-/}"
# The stand-in serves uploaded images under /uploads/ on the same origin.
export ORVINDLE_AVATAR_CDN_PREFIX="${ORVINDLE_AVATAR_CDN_PREFIX:-/uploads/}"
export ORVINDLE_IM_SDK_APP_ID="${ORVINDLE_IM_SDK_APP_ID:-1400000001}"
out="${ORVINDLE_WEB_OUT:-dist-web}"
rm -rf "$out"
# --clear: the bundler cache does not notice a changed build setting, which the export embeds.
# --source-maps: the size report (npm run size) reads where the bundle's bytes come from.
npx expo export --platform web --clear --source-maps --output-dir "$out"
test -f "$out/index.html"
