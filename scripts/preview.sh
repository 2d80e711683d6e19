#!/usr/bin/env bash
# Builds the web preview and serves it with the backend stand-in on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh
# Serve the folder the export went to (ORVINDLE_WEB_OUT, else dist-web/).
exec npx tsx dev/fake-backend/src/main.ts --port "${PORT:-8081}" --static "${ORVINDLE_WEB_OUT:-dist-web}"
