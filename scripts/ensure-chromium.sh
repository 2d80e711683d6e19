#!/usr/bin/env bash
# Makes sure the browser tests have what they draw with: a Chromium (a configured one, one on PATH,
# or Debian's package) and a CJK font (Debian's fonts-noto-cjk, the family Android phones draw
# Chinese with; without one Chromium draws Chinese in boxes of other widths, and the layout checks
# would measure those). What is missing is installed through apt-get; a browser build is never
# downloaded.
set -euo pipefail

missing=()
has_chromium() {
  if [ -n "${ORVINDLE_CHROMIUM:-}" ] && [ -x "${ORVINDLE_CHROMIUM}" ]; then return 0; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
has_cjk_font() {
  command -v fc-list >/dev/null 2>&1 && fc-list ":lang=zh" family | grep "Noto Sans CJK" >/dev/null
}
has_chromium || missing+=(chromium)
has_cjk_font || missing+=(fonts-noto-cjk)
if [ "${#missing[@]}" -eq 0 ]; then exit 0; fi

echo "› installing Debian's ${missing[*]} for the browser tests"
if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
has_chromium
has_cjk_font
