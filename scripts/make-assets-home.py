"""Draws the O2O home's images as SVG files: channel indicators and mascots, view-mode and sort
marks, the housekeeping card picture and the small enter arrow. Usage: make-assets-home.py OUT_DIR."""

import os
import sys

out = os.path.join(sys.argv[1], "o2o-home")
os.makedirs(out, exist_ok=True)


def write(name, width, height, body):
    with open(os.path.join(out, f"{name}.svg"), "w", encoding="utf-8") as handle:
        handle.write(
            f'<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" '
            f'viewBox="0 0 {width} {height}">{body}</svg>\n'
        )


# Indicators under an active channel label, 60 x 18 at 3x: a soft swoosh.
for name, start, end in (("o2o-home-choose", "#FF7A2E", "#FFC44D"), ("o2o-home-choose-blue", "#2E7BFF", "#7FC4FF")):
    write(
        name,
        180,
        54,
        f'<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="{start}"/>'
        f'<stop offset="1" stop-color="{end}" stop-opacity="0.2"/></linearGradient></defs>'
        '<path d="M12 36 Q90 6 168 30 L164 42 Q90 22 16 48 Z" fill="url(#g)"/>',
    )

# Channel mascots, 101 x 60 at 3x: a waving hand for the microservice channel, a spray bottle for housekeeping.
write(
    "o2o-home-hi",
    303,
    180,
    '<circle cx="150" cy="96" r="70" fill="#FFE3CC"/>'
    '<rect x="112" y="58" width="76" height="84" rx="34" fill="#FF9A4D"/>'
    '<rect x="196" y="30" width="22" height="66" rx="11" fill="#FF9A4D" transform="rotate(20 207 63)"/>'
    '<circle cx="136" cy="92" r="7" fill="#FFFFFF"/><circle cx="164" cy="92" r="7" fill="#FFFFFF"/>'
    '<path d="M134 116 Q150 128 166 116" stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="round"/>',
)
write(
    "o2o-home-clean",
    303,
    180,
    '<circle cx="150" cy="96" r="70" fill="#DCEBFF"/>'
    '<rect x="122" y="70" width="56" height="90" rx="16" fill="#3D8BFF"/>'
    '<rect x="134" y="40" width="32" height="34" rx="6" fill="#7FB2FF"/>'
    '<rect x="166" y="44" width="40" height="12" rx="6" fill="#7FB2FF"/>'
    '<circle cx="224" cy="44" r="6" fill="#9CC6FF"/><circle cx="240" cy="32" r="5" fill="#9CC6FF"/>'
    '<circle cx="238" cy="58" r="4" fill="#9CC6FF"/>',
)

# View-mode marks, 20 x 20 at 3x: cards, list, nearby pin.
write(
    "o2o-home-list-open01",
    60,
    60,
    '<g fill="#666666"><rect x="8" y="8" width="19" height="26" rx="4"/><rect x="33" y="8" width="19" height="16" rx="4"/>'
    '<rect x="8" y="38" width="19" height="14" rx="4"/><rect x="33" y="28" width="19" height="24" rx="4"/></g>',
)
write(
    "o2o-home-list-open02",
    60,
    60,
    '<g fill="#666666"><rect x="8" y="10" width="44" height="10" rx="4"/><rect x="8" y="25" width="44" height="10" rx="4"/>'
    '<rect x="8" y="40" width="44" height="10" rx="4"/></g>',
)
write(
    "o2o-home-list-open03",
    60,
    60,
    '<path d="M30 6 C18 6 10 15 10 26 C10 40 30 56 30 56 C30 56 50 40 50 26 C50 15 42 6 30 6 Z" fill="#666666"/>'
    '<circle cx="30" cy="26" r="8" fill="#FFFFFF"/>',
)

# Sort arrows, 8.3 x 10 at 3x (25 x 30): a pair of triangles, the active one orange.
up = '<path d="M12.5 2 L22 12 L3 12 Z" fill="{up}"/>'
down = '<path d="M12.5 28 L22 18 L3 18 Z" fill="{down}"/>'
write("o2o-home-type-rk01", 25, 30, (up + down).format(up="#FFD2B3", down="#FF6430"))
write("o2o-home-type-rk01-top", 25, 30, (up + down).format(up="#FF6430", down="#FFD2B3"))
write("o2o-home-type-rk02", 25, 30, (up + down).format(up="#BBBBBB", down="#BBBBBB"))

# The small enter arrow after "更多", 12 x 12 at 3x.
write(
    "o2o-order-enter",
    36,
    36,
    '<path d="M13 8 L24 18 L13 28" stroke="#BBBBBB" stroke-width="4" fill="none" '
    'stroke-linecap="round" stroke-linejoin="round"/>',
)

# The housekeeping card picture, 306 x 234 (102 x 78 at 3x): a tidy room in blue.
write(
    "o2o-home-banner-show",
    306,
    234,
    '<rect width="306" height="234" fill="#E8F2FF"/>'
    '<rect x="0" y="160" width="306" height="74" fill="#CFE3FF"/>'
    '<rect x="40" y="40" width="90" height="70" rx="8" fill="#FFFFFF"/>'
    '<rect x="52" y="52" width="30" height="46" rx="4" fill="#9CC6FF"/><rect x="88" y="52" width="30" height="46" rx="4" fill="#9CC6FF"/>'
    '<rect x="170" y="96" width="96" height="72" rx="14" fill="#3D8BFF"/>'
    '<rect x="160" y="128" width="116" height="40" rx="12" fill="#2E6FD8"/>'
    '<circle cx="250" cy="52" r="18" fill="#FFD66B"/>',
)

# The nearby-needs screen: the back arrow (24 x 24 at 3x), the white pin beside the distance
# (14 x 14 at 3x) and the orange marker under the map label (28 x 32 at 3x).
write(
    "o2o-order-back",
    72,
    72,
    '<path d="M44 16 L24 36 L44 56" stroke="#222222" stroke-width="6" fill="none" '
    'stroke-linecap="round" stroke-linejoin="round"/>',
)
write(
    "o2o-home-nearby-loc01",
    42,
    42,
    '<path d="M21 3 C12 3 6 10 6 18 C6 29 21 39 21 39 C21 39 36 29 36 18 C36 10 30 3 21 3 Z" fill="#FFFFFF"/>'
    '<circle cx="21" cy="18" r="6" fill="#FF7A1A"/>',
)
write(
    "o2o-home-nearby-loc02",
    84,
    96,
    '<ellipse cx="42" cy="88" rx="18" ry="5" fill="#000000" fill-opacity="0.15"/>'
    '<path d="M42 6 C24 6 12 20 12 36 C12 58 42 84 42 84 C42 84 72 58 72 36 C72 20 60 6 42 6 Z" fill="#FF7A1A"/>'
    '<circle cx="42" cy="36" r="12" fill="#FFFFFF"/>',
)
