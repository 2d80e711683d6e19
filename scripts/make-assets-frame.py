"""Draws the O2O home frame's images (bottom bar, publish button frames, promo banners) and the
user centre's images as SVG files. Usage: make-assets-frame.py OUT_DIR.
Writes OUT_DIR/o2o-home/*.svg, OUT_DIR/o2o-home-release/{plain,jz}/NNNN.svg and OUT_DIR/user-center/*.svg."""

import math
import os
import sys

root = sys.argv[1]


def write(folder, name, width, height, body):
    out = os.path.join(root, folder)
    os.makedirs(out, exist_ok=True)
    with open(os.path.join(out, f"{name}.svg"), "w", encoding="utf-8") as handle:
        handle.write(
            f'<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" '
            f'viewBox="0 0 {width} {height}">{body}</svg>\n'
        )


GREY = "#9AA0A6"
ACTIVE = "#FF7A2E"

# Bar background, 750 x 184: a white band with a soft top edge and a bump for the publish button.
write(
    "o2o-home",
    "tabbar-bj",
    750,
    184,
    '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.06"/>'
    '<stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient></defs>'
    '<path d="M0 40 H290 C320 40 330 6 375 6 C420 6 430 40 460 40 H750 V184 H0 Z" fill="url(#s)"/>'
    '<path d="M0 44 H292 C322 44 332 10 375 10 C418 10 428 44 458 44 H750 V184 H0 Z" fill="#FFFFFF"/>',
)

# Tab icons, 90 x 90 (30 points at 3x): outline in grey, filled in orange while active.
ICONS = {
    "01": '<path d="M15 42 L45 16 L75 42 V74 H55 V54 H35 V74 H15 Z" {s}/>',
    "02": '<rect x="20" y="14" width="50" height="62" rx="8" {s}/><path d="M32 34 H58 M32 46 H58 M32 58 H48" {l}/>',
    "03": '<path d="M14 22 H76 V62 H40 L26 74 V62 H14 Z" {s}/><circle cx="32" cy="42" r="4" {d}/>'
    '<circle cx="45" cy="42" r="4" {d}/><circle cx="58" cy="42" r="4" {d}/>',
    "04": '<circle cx="45" cy="32" r="15" {s}/><path d="M16 76 C18 58 30 52 45 52 C60 52 72 58 74 76 Z" {s}/>',
}
for key, shape in ICONS.items():
    plain = shape.format(
        s=f'fill="none" stroke="{GREY}" stroke-width="6" stroke-linejoin="round"',
        l=f'stroke="{GREY}" stroke-width="6" stroke-linecap="round"',
        d=f'fill="{GREY}"',
    )
    active = shape.format(
        s=f'fill="{ACTIVE}" stroke="{ACTIVE}" stroke-width="6" stroke-linejoin="round"',
        l='stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"',
        d='fill="#FFFFFF"',
    )
    write("o2o-home", f"tabbar-{key}", 90, 90, plain)
    write("o2o-home", f"tabbar-select{key}", 90, 90, active)

# Publish button, 210 x 210, 8 frames: a round button with a plus whose halo breathes.
for variant, start, end in (("plain", "#FF7A2E", "#FFB34D"), ("jz", "#2E7BFF", "#6FC0FF")):
    for frame in range(8):
        halo = 92 + 8 * math.sin(frame / 8 * 2 * math.pi)
        write(
            f"o2o-home-release/{variant}",
            f"{frame:04d}",
            210,
            210,
            f'<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="{start}"/>'
            f'<stop offset="1" stop-color="{end}"/></linearGradient></defs>'
            f'<circle cx="105" cy="105" r="{halo:.2f}" fill="{start}" fill-opacity="0.18"/>'
            '<circle cx="105" cy="105" r="76" fill="url(#g)"/>'
            '<path d="M105 70 V140 M70 105 H140" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round"/>',
        )

# Promo banners, 1512 x 417 (the page's 1512/1464 stretch at 3x).
BANNERS = (
    ("o2o-home-banner1", "#FFE3C2", "#FFC98F", "#FF7A2E", "附近的人帮你办"),
    ("o2o-home-banner2", "#D9ECFF", "#A9D3FF", "#2E7BFF", "发布需求 快速响应"),
)
for name, start, end, accent, _words in BANNERS:
    write(
        "o2o-home",
        name,
        1512,
        417,
        f'<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="{start}"/>'
        f'<stop offset="1" stop-color="{end}"/></linearGradient></defs>'
        '<rect width="1512" height="417" fill="url(#b)"/>'
        f'<circle cx="1260" cy="210" r="150" fill="{accent}" fill-opacity="0.25"/>'
        f'<circle cx="1260" cy="210" r="96" fill="{accent}" fill-opacity="0.55"/>'
        f'<rect x="120" y="130" width="620" height="56" rx="28" fill="{accent}"/>'
        f'<rect x="120" y="220" width="440" height="36" rx="18" fill="{accent}" fill-opacity="0.5"/>'
        f'<rect x="120" y="284" width="300" height="36" rx="18" fill="{accent}" fill-opacity="0.35"/>',
    )

# User centre: header background 750 x 520, mascot 240 x 240, stats icons 96 x 96, menu icons 72 x 72,
# the row arrow 36 x 36.
write(
    "user-center",
    "user-center-bg",
    750,
    520,
    '<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD9B0"/>'
    '<stop offset="1" stop-color="#F5F6F8"/></linearGradient></defs>'
    '<rect width="750" height="520" fill="url(#h)"/>'
    '<circle cx="660" cy="60" r="160" fill="#FFFFFF" fill-opacity="0.25"/>',
)
write(
    "user-center",
    "user-center-mascot",
    240,
    240,
    '<circle cx="120" cy="130" r="86" fill="#FFB34D"/><circle cx="92" cy="116" r="12" fill="#3A2A1A"/>'
    '<circle cx="148" cy="116" r="12" fill="#3A2A1A"/>'
    '<path d="M92 158 Q120 182 148 158" fill="none" stroke="#3A2A1A" stroke-width="8" stroke-linecap="round"/>'
    '<path d="M60 66 L84 40 L100 70 Z M180 66 L156 40 L140 70 Z" fill="#FF7A2E"/>',
)
write(
    "user-center",
    "user-center-order-sent",
    96,
    96,
    '<rect x="14" y="12" width="68" height="72" rx="12" fill="#FF7A2E"/>'
    '<path d="M48 30 V64 M34 44 L48 30 L62 44" stroke="#FFFFFF" stroke-width="7" fill="none" '
    'stroke-linecap="round" stroke-linejoin="round"/>',
)
write(
    "user-center",
    "user-center-order-received",
    96,
    96,
    '<rect x="14" y="12" width="68" height="72" rx="12" fill="#2E7BFF"/>'
    '<path d="M48 30 V64 M34 50 L48 64 L62 50" stroke="#FFFFFF" stroke-width="7" fill="none" '
    'stroke-linecap="round" stroke-linejoin="round"/>',
)
MENU = {
    "wallet": '<rect x="10" y="18" width="52" height="40" rx="8" {f}/><rect x="40" y="32" width="22" height="12" rx="4" fill="#FFFFFF"/>',
    "address": '<path d="M36 8 C22 8 14 18 14 30 C14 46 36 64 36 64 C36 64 58 46 58 30 C58 18 50 8 36 8 Z" {f}/>'
    '<circle cx="36" cy="30" r="8" fill="#FFFFFF"/>',
    "service": '<path d="M14 38 C14 22 24 12 36 12 C48 12 58 22 58 38" fill="none" stroke="{c}" stroke-width="7"/>'
    '<rect x="10" y="34" width="14" height="22" rx="6" {f}/><rect x="48" y="34" width="14" height="22" rx="6" {f}/>',
    "settings": '<circle cx="36" cy="36" r="22" {f}/><circle cx="36" cy="36" r="9" fill="#FFFFFF"/>',
}
MENU_COLOURS = {"wallet": "#FF7A2E", "address": "#2E7BFF", "service": "#22B07D", "settings": "#7A6CF0"}
for key, shape in MENU.items():
    colour = MENU_COLOURS[key]
    write("user-center", f"user-center-menu-{key}", 72, 72, shape.format(f=f'fill="{colour}"', c=colour))
write(
    "user-center",
    "user-center-arrow",
    36,
    36,
    '<path d="M13 8 L24 18 L13 28" fill="none" stroke="#B8BCC2" stroke-width="4" stroke-linecap="round" '
    'stroke-linejoin="round"/>',
)
