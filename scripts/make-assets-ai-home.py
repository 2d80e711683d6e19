#!/usr/bin/env python3
"""Draws the AI home's images as SVG (rendered by make-assets.sh) and writes the quick card's
vector picture as a module of the app.

Usage: make-assets-ai-home.py SVG_DIR QUICK_CARD_MODULE

SVG_DIR/*.svg, each rendered to src/assets/ai-home/<name>.png, at three times the point size:
  rn_qv_ai_home_header_bg  the header's background (1170 x 540), a warm wash with soft rings
  rn_aihome_back           the back-to-manual-order picture (88 x 22 points), a pill with a chevron
  rn_qv_voice_on           the header's voice playback icon (24 points)
  rn_qv_voice_muted        the same, muted
  rn_qv_new_chat           the new-session icon (24 points)
  rn_qv_mascot             the floating mascot (567 x 803)
  pull_logo                the pull hint's mark (42 x 56 points)
QUICK_CARD_MODULE: a TypeScript module with the quick card's picture as SVG text in the view box
0 0 824 353, drawn by the app itself at any size.
Everything is computed, so reruns give the same bytes.
"""
import os
import sys

ORANGE = "#FF6A1A"
ORANGE_LIGHT = "#FFB36B"
PEACH = "#FFE7D4"
CREAM = "#FFF6EE"
INK = "#1F2329"
WHITE = "#FFFFFF"


def svg(width, height, body, view_box=None):
    box = view_box or f"0 0 {width} {height}"
    return (
        f'<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" viewBox="{box}">'
        f"{body}</svg>\n"
    )


def write(folder, name, text):
    os.makedirs(folder, exist_ok=True)
    with open(os.path.join(folder, name + ".svg"), "w", encoding="utf-8") as out:
        out.write(text)


def header_background():
    rings = "".join(
        f'<circle cx="{cx}" cy="{cy}" r="{r}" fill="none" stroke="{WHITE}" stroke-opacity="{o}" '
        f'stroke-width="{w}"/>'
        for cx, cy, r, o, w in ((1010, 90, 180, 0.55, 26), (1010, 90, 270, 0.35, 14), (120, 470, 160, 0.4, 18))
    )
    return svg(
        1170,
        540,
        '<defs><linearGradient id="g" x1="0" y1="0" x2="0.35" y2="1">'
        f'<stop offset="0" stop-color="{PEACH}"/><stop offset="0.6" stop-color="{CREAM}"/>'
        f'<stop offset="1" stop-color="{WHITE}"/></linearGradient>'
        '<radialGradient id="glow" cx="0.82" cy="0.12" r="0.5">'
        f'<stop offset="0" stop-color="{ORANGE_LIGHT}" stop-opacity="0.45"/>'
        f'<stop offset="1" stop-color="{ORANGE_LIGHT}" stop-opacity="0"/></radialGradient></defs>'
        '<rect width="1170" height="540" fill="url(#g)"/><rect width="1170" height="540" fill="url(#glow)"/>'
        + rings,
    )


def back_picture():
    # 88 x 22 points: a white pill with an orange chevron and "手动下单" set in the card fonts.
    return svg(
        264,
        66,
        f'<rect x="3" y="3" width="258" height="60" rx="30" fill="{WHITE}" fill-opacity="0.92" '
        f'stroke="{ORANGE}" stroke-opacity="0.35" stroke-width="3"/>'
        f'<path d="M 44 19 L 30 33 L 44 47" fill="none" stroke="{ORANGE}" stroke-width="6" '
        'stroke-linecap="round" stroke-linejoin="round"/>'
        f'<text x="150" y="45" font-family="Noto Sans SC" font-weight="700" font-size="36" fill="{INK}" '
        'text-anchor="middle">手动下单</text>',
    )


def icon(body):
    return svg(72, 72, body, view_box="0 0 24 24")


def speaker(extra):
    return icon(
        f'<path d="M 4 9.2 L 7.6 9.2 L 12 5.4 L 12 18.6 L 7.6 14.8 L 4 14.8 Z" fill="none" stroke="{INK}" '
        'stroke-width="1.7" stroke-linejoin="round"/>' + extra
    )


VOICE_ON = speaker(
    f'<path d="M 15 9.2 A 3.6 3.6 0 0 1 15 14.8" fill="none" stroke="{INK}" stroke-width="1.7" '
    'stroke-linecap="round"/>'
    f'<path d="M 17.4 6.6 A 7.2 7.2 0 0 1 17.4 17.4" fill="none" stroke="{INK}" stroke-width="1.7" '
    'stroke-linecap="round"/>'
)
VOICE_MUTED = speaker(
    f'<path d="M 15.4 9.4 L 20.4 14.6 M 20.4 9.4 L 15.4 14.6" fill="none" stroke="{INK}" stroke-width="1.7" '
    'stroke-linecap="round"/>'
)
NEW_CHAT = icon(
    f'<path d="M 12 3.6 C 7 3.6 3.4 7 3.4 11.4 C 3.4 13.6 4.3 15.5 5.8 16.9 L 5.2 20.4 L 9 18.7 '
    f'C 9.9 19 10.9 19.2 12 19.2 C 17 19.2 20.6 15.8 20.6 11.4" fill="none" stroke="{INK}" '
    'stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>'
    f'<path d="M 18.4 2.8 L 18.4 8.6 M 15.5 5.7 L 21.3 5.7" fill="none" stroke="{ORANGE}" stroke-width="1.8" '
    'stroke-linecap="round"/>'
)


def mascot():
    # A round helper with a headset: body, face, eyes, cheeks and a waving arm, 567 x 803.
    return svg(
        567,
        803,
        '<defs><linearGradient id="body" x1="0" y1="0" x2="0" y2="1">'
        f'<stop offset="0" stop-color="{ORANGE_LIGHT}"/><stop offset="1" stop-color="{ORANGE}"/>'
        "</linearGradient></defs>"
        '<ellipse cx="284" cy="770" rx="170" ry="22" fill="#000000" fill-opacity="0.08"/>'
        '<rect x="108" y="380" width="352" height="380" rx="160" fill="url(#body)"/>'
        '<rect x="60" y="470" width="70" height="190" rx="35" fill="url(#body)" transform="rotate(18 95 565)"/>'
        '<rect x="440" y="300" width="70" height="200" rx="35" fill="url(#body)" transform="rotate(-28 475 400)"/>'
        f'<circle cx="284" cy="280" r="200" fill="{WHITE}"/>'
        f'<circle cx="284" cy="280" r="200" fill="none" stroke="{ORANGE}" stroke-width="14"/>'
        f'<path d="M 84 280 A 200 200 0 0 1 484 280" fill="none" stroke="{INK}" stroke-width="26" '
        'stroke-linecap="round" transform="translate(0 -26)"/>'
        f'<rect x="56" y="230" width="56" height="110" rx="26" fill="{INK}"/>'
        f'<rect x="456" y="230" width="56" height="110" rx="26" fill="{INK}"/>'
        f'<path d="M 84 330 Q 96 420 200 430" fill="none" stroke="{INK}" stroke-width="12" stroke-linecap="round"/>'
        f'<circle cx="206" cy="430" r="16" fill="{INK}"/>'
        f'<ellipse cx="216" cy="286" rx="26" ry="34" fill="{INK}"/>'
        f'<ellipse cx="352" cy="286" rx="26" ry="34" fill="{INK}"/>'
        f'<circle cx="226" cy="274" r="9" fill="{WHITE}"/><circle cx="362" cy="274" r="9" fill="{WHITE}"/>'
        f'<ellipse cx="176" cy="346" rx="28" ry="16" fill="{ORANGE_LIGHT}" fill-opacity="0.6"/>'
        f'<ellipse cx="392" cy="346" rx="28" ry="16" fill="{ORANGE_LIGHT}" fill-opacity="0.6"/>'
        f'<path d="M 250 352 Q 284 384 318 352" fill="none" stroke="{INK}" stroke-width="12" '
        'stroke-linecap="round"/>'
        f'<rect x="234" y="520" width="100" height="100" rx="30" fill="{WHITE}" fill-opacity="0.9"/>'
        f'<path d="M 256 570 L 278 592 L 314 548" fill="none" stroke="{ORANGE}" stroke-width="14" '
        'stroke-linecap="round" stroke-linejoin="round"/>',
    )


def pull_logo():
    # 42 x 56 points: a rounded badge with a double chevron pointing down.
    return svg(
        126,
        168,
        '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">'
        f'<stop offset="0" stop-color="{ORANGE_LIGHT}"/><stop offset="1" stop-color="{ORANGE}"/>'
        "</linearGradient></defs>"
        '<rect x="9" y="6" width="108" height="108" rx="34" fill="url(#g)"/>'
        f'<path d="M 39 42 L 63 62 L 87 42 M 39 66 L 63 86 L 87 66" fill="none" stroke="{WHITE}" '
        'stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>'
        f'<path d="M 48 138 L 63 152 L 78 138" fill="none" stroke="{ORANGE}" stroke-opacity="0.55" '
        'stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>',
    )


def quick_card():
    # The card's shape in the view box 0 0 824 353: a rounded white bubble with a warm edge, a soft
    # band where the text sits and a little tail on the left, under a faint highlight.
    return (
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 824 353">'
        '<defs><linearGradient id="edge" x1="0" y1="0" x2="1" y2="1">'
        f'<stop offset="0" stop-color="{ORANGE_LIGHT}"/><stop offset="1" stop-color="{ORANGE}"/>'
        '</linearGradient><linearGradient id="fill" x1="0" y1="0" x2="0" y2="1">'
        f'<stop offset="0" stop-color="{WHITE}"/><stop offset="1" stop-color="{CREAM}"/></linearGradient>'
        "</defs>"
        '<path d="M 92 18 L 740 18 Q 806 18 806 84 L 806 170 Q 806 236 740 236 L 150 236 '
        'Q 120 236 100 262 L 70 300 Q 62 310 62 296 L 62 236 Q 18 226 18 170 L 18 84 Q 18 18 92 18 Z" '
        'fill="url(#fill)" stroke="url(#edge)" stroke-width="6"/>'
        f'<rect x="70" y="52" width="684" height="150" rx="60" fill="{PEACH}" fill-opacity="0.55"/>'
        f'<path d="M 110 40 L 360 40" stroke="{WHITE}" stroke-width="10" stroke-linecap="round" '
        'stroke-opacity="0.9"/>'
        f'<circle cx="760" cy="300" r="22" fill="{ORANGE_LIGHT}" fill-opacity="0.35"/>'
        f'<circle cx="716" cy="326" r="12" fill="{ORANGE_LIGHT}" fill-opacity="0.25"/>'
        "</svg>"
    )


def quick_card_module(path):
    text = quick_card()
    assert "'" not in text and "\\" not in text
    with open(path, "w", encoding="utf-8") as out:
        out.write(
            "// Made by scripts/make-assets.sh (make-assets-ai-home.py); edit the script, not this file.\n"
            "// The AI home's quick card picture, drawn in the view box 0 0 824 353.\n"
            f"export const QUICK_CARD_BACKGROUND_XML =\n  '{text}';\n"
        )


def main():
    if len(sys.argv) != 3:
        sys.stderr.write("usage: make-assets-ai-home.py SVG_DIR QUICK_CARD_MODULE\n")
        return 2
    folder = sys.argv[1]
    write(folder, "rn_qv_ai_home_header_bg", header_background())
    write(folder, "rn_aihome_back", back_picture())
    write(folder, "rn_qv_voice_on", VOICE_ON)
    write(folder, "rn_qv_voice_muted", VOICE_MUTED)
    write(folder, "rn_qv_new_chat", NEW_CHAT)
    write(folder, "rn_qv_mascot", mascot())
    write(folder, "pull_logo", pull_logo())
    quick_card_module(sys.argv[2])
    return 0


if __name__ == "__main__":
    sys.exit(main())
