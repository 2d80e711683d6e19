#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests exists: a configured one, one on PATH,
# or Debian's package, installed through apt-get. Never downloads a browser build.
set -euo pipefail
if [ -n "${ORVINDLE_CHROMIUM:-}" ] && [ -x "${ORVINDLE_CHROMIUM}" ]; then exit 0; fi
for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
echo "› installing Debian's chromium for the browser tests"
if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >/dev/null
command -v chromium >/dev/null 2>&1
