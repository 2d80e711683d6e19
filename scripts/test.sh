#!/usr/bin/env bash
# The whole test road: what a fresh machine lacks is installed first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

step() { echo; echo "━━ $*"; }
step "module versions (expo install --check)"
npx expo install --check
step "typecheck"
npx tsc --noEmit -p .
step "lint (no warnings allowed)"
npx eslint . --max-warnings 0
step "dependency rules (.dependency-cruiser.cjs)"
# A broken rule prints the rule, the importing file → the imported file and why, and fails the run.
npx depcruise src --config .dependency-cruiser.cjs --output-type err-long
step "backend stand-in tests"
npm run --silent test:backend
step "unit tests"
npx jest --ci
step "android bundle"
bash scripts/build-android.sh
step "web export"
bash scripts/build-web.sh
step "bundle sizes (budgets in bench/bundle-size/budget.json)"
# Above a budget, the run fails and names the bundle's largest packages.
npx tsx bench/bundle-size/run.ts
step "browser tests"
# Against the export just built (ORVINDLE_WEB_OUT, else dist-web/).
ORVINDLE_E2E_STATIC_DIR="${ORVINDLE_WEB_OUT:-dist-web}" npx tsx e2e/run.ts
