#!/usr/bin/env bash
# Makes the app's own images, videos and font copies under src/assets/.
# The artwork is drawn as SVG by make-assets-frames.py, rendered with rsvg-convert
# and encoded with ffmpeg (H.264, yuv420p, no audio, fast start).
# The order card's fonts are subset from Noto Sans SC and Noto Serif SC (npm packages fetched with
# `npm pack`) with pyftsubset (Debian's fonttools).
# Needs: python3, rsvg-convert (librsvg2-bin), ffmpeg, pyftsubset (fonttools), npm; e.g.
#   apt-get update && apt-get install -y ffmpeg librsvg2-bin fonttools
# The outputs are committed; CI does not run this script.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
assets="$root/src/assets"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for tool in python3 rsvg-convert ffmpeg pyftsubset npm; do
  command -v "$tool" >/dev/null || { echo "missing $tool" >&2; exit 1; }
done

mkdir -p "$assets/fonts" "$assets/bootstrap" "$assets/login" "$assets/ai-home"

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

# Launcher icon and the adaptive icon's foreground (1024 x 1024), named in app.config.ts.
mkdir -p "$assets/app-icon"
for svg in "$work/svg/app-icon"/*.svg; do
  rsvg-convert "$svg" -o "$assets/app-icon/$(basename "$svg" .svg).png"
done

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

# Order card (src/assets/card): five font families, five backgrounds, five logos and fifteen
# word decorations. The family names are the card's own; the files are subsets of Noto fonts.
card="$assets/card"
mkdir -p "$card/fonts" "$card/bg" "$card/logo" "$card/word" "$work/npm"
(cd "$work/npm" && npm pack --silent @expo-google-fonts/noto-sans-sc@0.4.3 @expo-google-fonts/noto-serif-sc@0.4.3 >/dev/null)
for package in noto-sans-sc noto-serif-sc; do
  mkdir -p "$work/npm/$package"
  tar -xzf "$work/npm/expo-google-fonts-$package-0.4.3.tgz" -C "$work/npm/$package"
done
# Common Chinese: the GB2312 symbol rows and its 3755 first-level characters; with Latin and punctuation.
python3 - "$work/common-chars.txt" <<'PY'
import sys
chars = []
for high in list(range(0xA1, 0xAA)) + list(range(0xB0, 0xD8)):
    for low in range(0xA1, 0xFF):
        try:
            chars.append(bytes([high, low]).decode("gb2312"))
        except UnicodeDecodeError:
            pass
open(sys.argv[1], "w", encoding="utf-8").write("".join(chars))
PY
subset_font() {
  pyftsubset "$work/npm/$1" --text-file="$work/common-chars.txt" \
    --unicodes=U+0020-007E,U+00A0-00FF,U+2010-2027,U+2030-205E,U+3000-303F,U+FF00-FFEF \
    --layout-features='*' --no-hinting --output-file="$card/fonts/$2.ttf"
}
subset_font noto-sans-sc/package/900Black/NotoSansSC_900Black.ttf AlimamaShuHeiTi-Bold
subset_font noto-sans-sc/package/700Bold/NotoSansSC_700Bold.ttf DingTalk-JinBuTi
subset_font noto-sans-sc/package/500Medium/NotoSansSC_500Medium.ttf Fontquan-XinYiGuanHeiTi-Regular
subset_font noto-serif-sc/package/900Black/NotoSerifSC_900Black.ttf YouSheBiaoTiHei
subset_font noto-serif-sc/package/700Bold/NotoSerifSC_700Bold.ttf zihunbiantaoti
cp "$work/npm/noto-sans-sc/package/LICENSE_FONT" "$card/fonts/OFL-NotoSansSC.txt"
cp "$work/npm/noto-serif-sc/package/LICENSE_FONT" "$card/fonts/OFL-NotoSerifSC.txt"

# The logos set their words in the card fonts and Saira.
cat >"$work/card-fonts.conf" <<CONF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>$card/fonts</dir>
  <dir>$assets/fonts</dir>
  <cachedir>$work/card-fontcache</cachedir>
</fontconfig>
CONF
python3 "$root/scripts/make-assets-card.py" "$work/card-svg"
for folder in bg logo word; do
  for svg in "$work/card-svg/$folder"/*.svg; do
    FONTCONFIG_FILE="$work/card-fonts.conf" rsvg-convert "$svg" -o "$card/$folder/$(basename "$svg" .svg).png"
  done
done

# Input bar icons of the AI home, 69 x 69 (23 points at 3x).
for svg in "$work/svg/ai-home"/*.svg; do
  rsvg-convert "$svg" -o "$assets/ai-home/$(basename "$svg" .svg).png"
done

# Payment sheet (orders) and wallet images: plain marks of our own, drawn by make-assets-payment.py.
python3 "$root/scripts/make-assets-payment.py" "$work/svg-payment"
for area in orders wallet; do
  mkdir -p "$assets/$area"
  for svg in "$work/svg-payment/$area"/*.svg; do
    rsvg-convert "$svg" -o "$assets/$area/$(basename "$svg" .svg).png"
  done
done

# O2O home images (channel indicators and mascots, view-mode and sort marks, the housekeeping
# card picture), drawn by make-assets-home.py at three times their point size.
python3 "$root/scripts/make-assets-home.py" "$work/svg-home"
mkdir -p "$assets/o2o-home"
for svg in "$work/svg-home/o2o-home"/*.svg; do
  rsvg-convert "$svg" -o "$assets/o2o-home/$(basename "$svg" .svg).png"
done

# O2O home frame (bottom bar, publish button animations, promo banners) and the user centre,
# drawn by make-assets-frame.py; the publish button's frames are looped into GIFs.
python3 "$root/scripts/make-assets-frame.py" "$work/svg-frame"
mkdir -p "$assets/o2o-home" "$assets/user-center"
for area in o2o-home user-center; do
  for svg in "$work/svg-frame/$area"/*.svg; do
    rsvg-convert "$svg" -o "$assets/$area/$(basename "$svg" .svg).png"
  done
done
for variant in plain jz; do
  mkdir -p "$work/png/release-$variant"
  for svg in "$work/svg-frame/o2o-home-release/$variant"/*.svg; do
    rsvg-convert "$svg" -o "$work/png/release-$variant/$(basename "$svg" .svg).png"
  done
  name="tabbar-release"; [ "$variant" = jz ] && name="tabbar-release-jz"
  ffmpeg -loglevel error -y -framerate 8 -i "$work/png/release-$variant/%04d.png" \
    -filter_complex "split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse" \
    -loop 0 -map_metadata -1 -fflags +bitexact "$assets/o2o-home/$name.gif"
done

# Order confirmation card of the assistant: its logo and two decorative strips (make-assets-order-card.py).
python3 "$root/scripts/make-assets-order-card.py" "$work/svg-order-card"
mkdir -p "$assets/ai-home/order_card"
for svg in "$work/svg-order-card"/*.svg; do
  rsvg-convert "$svg" -o "$assets/ai-home/order_card/$(basename "$svg" .svg).png"
done

# AI home: header background, back picture, header icons, mascot and pull logo (make-assets-ai-home.py,
# the back picture's words in the card fonts); the quick card's picture stays a vector, written as a module.
python3 "$root/scripts/make-assets-ai-home.py" "$work/svg-ai-home" "$assets/ai-home/quick-card-background.ts"
for svg in "$work/svg-ai-home"/*.svg; do
  FONTCONFIG_FILE="$work/card-fonts.conf" rsvg-convert "$svg" -o "$assets/ai-home/$(basename "$svg" .svg).png"
done

ls -l "$assets/bootstrap" "$assets/app-icon" "$assets/login" "$assets/fonts" "$card/fonts" "$assets/ai-home"
