#!/usr/bin/env bash
# Makes the app's own images, videos and font copies under src/assets/.
# The artwork is drawn as SVG by make-assets-frames.py, rendered with rsvg-convert
# and encoded with ffmpeg (H.264, yuv420p, no audio, fast start).
# Needs: python3, rsvg-convert (librsvg2-bin), ffmpeg; e.g.
#   apt-get update && apt-get install -y ffmpeg librsvg2-bin
# The outputs are committed; CI does not run this script.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
assets="$root/src/assets"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for tool in python3 rsvg-convert ffmpeg; do
  command -v "$tool" >/dev/null || { echo "missing $tool" >&2; exit 1; }
done

mkdir -p "$assets/fonts" "$assets/bootstrap" "$assets/login"

# Fonts: the two Saira weights the app names "Saira-Medium" and "Saira-Bold".
saira="$root/node_modules/@expo-google-fonts/saira"
cp "$saira/500Medium/Saira_500Medium.ttf" "$assets/fonts/Saira-Medium.ttf"
cp "$saira/700Bold/Saira_700Bold.ttf" "$assets/fonts/Saira-Bold.ttf"

# The word mark is set in Saira; fontconfig is pointed at the copied fonts only.
cat >"$work/fonts.conf" <<CONF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>$assets/fonts</dir>
  <cachedir>$work/fontcache</cachedir>
</fontconfig>
CONF
export FONTCONFIG_FILE="$work/fonts.conf"

python3 "$root/scripts/make-assets-frames.py" "$work/svg"

render_dir() {
  local name="$1"
  mkdir -p "$work/png/$name"
  for svg in "$work/svg/$name"/*.svg; do
    rsvg-convert "$svg" -o "$work/png/$name/$(basename "$svg" .svg).png"
  done
}

encode() {
  local name="$1" fps="$2" out="$3"
  ffmpeg -loglevel error -y -framerate "$fps" -i "$work/png/$name/%04d.png" \
    -c:v libx264 -preset veryslow -crf 30 -pix_fmt yuv420p -profile:v main \
    -tune animation -an -movflags +faststart -map_metadata -1 -fflags +bitexact "$out"
}

# Logo (512 x 512).
rsvg-convert "$work/svg/logo.svg" -o "$assets/bootstrap/logo.png"

# Start-up video, 360 x 640, 3 s, and its poster: the first frame.
render_dir splash
encode splash 24 "$assets/bootstrap/splash-video.mp4"
ffmpeg -loglevel error -y -i "$work/png/splash/0000.png" -q:v 3 -map_metadata -1 -fflags +bitexact \
  "$assets/bootstrap/splash-video-poster.jpg"

# Login mascots, 320 x 272, 4 s loops.
for mascot in housekeeping errand; do
  render_dir "$mascot"
  encode "$mascot" 20 "$assets/login/login-mascot-$mascot.mp4"
done

ls -l "$assets/bootstrap" "$assets/login" "$assets/fonts"
