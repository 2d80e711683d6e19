#!/usr/bin/env python3
"""Draws the generated order card's artwork as SVG: five backgrounds, five logos and the
fifteen word decorations (underline strips and frames). scripts/make-assets.sh renders them.

Usage: make-assets-card.py OUT_DIR
Writes OUT_DIR/bg/bg_<COLOUR>.svg, OUT_DIR/logo/logo_<N>.svg and OUT_DIR/word/<G>_<L>_<T>.svg.
Sizes are in card points times SCALE; everything is computed, so reruns give the same files.
"""

import math
import os
import sys

SCALE = 3
CANVAS_W, CANVAS_H = 172, 211
SAFE_FILL, SAFE_RATIO = 0.93, 1.307692

# Background colour, its deeper tint for shapes and an accent.
BACKGROUNDS = [
    ("E5F8F2", "#BFEBDD", "#2DB38A"),
    ("ECF0FF", "#CCD6FF", "#5B7CFA"),
    ("F8EDF8", "#EDCDED", "#B95BC4"),
    ("FEECEB", "#FBCFCB", "#F0645A"),
    ("FEFAE9", "#F8EBB5", "#E3A81B"),
]

# Word decoration groups: colour and the type of each length (1 underline strip, 2 frame).
WORD_GROUPS = {
    1: ("#2DB38A", {3: 1, 4: 1, 5: 1}),
    2: ("#5B7CFA", {3: 1, 4: 1, 5: 1}),
    3: ("#B95BC4", {3: 2, 4: 2, 5: 2}),
    4: ("#F0645A", {3: 1, 4: 1, 5: 1}),
    5: ("#E3A81B", {3: 2, 4: 1, 5: 1}),
}

# Logos: natural size in card points.
LOGO_SIZES = {1: (62, 24), 2: (40, 40), 3: (72, 20), 4: (46, 30), 5: (54, 28)}

ORANGE, ORANGE_END, INK, WHITE = "#FF5627", "#FF871A", "#1D1D1F", "#FFFFFF"


def write(path, text):
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, "w", encoding="utf-8") as handle:
        handle.write(text)


def svg(width, height, body, defs=""):
    return (
        f'<svg xmlns="http://www.w3.org/2000/svg" width="{width * SCALE:.0f}" height="{height * SCALE:.0f}" '
        f'viewBox="0 0 {width} {height}">\n<defs>{defs}</defs>\n{body}\n</svg>\n'
    )


def safe_area():
    w = CANVAS_W * SAFE_FILL
    h = w / SAFE_RATIO
    return (CANVAS_W - w) / 2, (CANVAS_H - h) / 2, w, h


def panel():
    x, y, w, h = safe_area()
    return (
        f'<rect x="{x + 2:.2f}" y="{y + 2:.2f}" width="{w - 4:.2f}" height="{h - 4:.2f}" rx="10" '
        f'fill="{WHITE}" fill-opacity="0.55"/>'
    )


def sparkle(cx, cy, r, colour, opacity=1.0):
    k = r * 0.28
    return (
        f'<path d="M {cx} {cy - r} Q {cx + k} {cy - k} {cx + r} {cy} Q {cx + k} {cy + k} {cx} {cy + r} '
        f'Q {cx - k} {cy + k} {cx - r} {cy} Q {cx - k} {cy - k} {cx} {cy - r} Z" fill="{colour}" '
        f'fill-opacity="{opacity}"/>'
    )


def dots(x0, y0, cols, rows, step, r, colour, opacity):
    out = []
    for row in range(rows):
        for col in range(cols):
            out.append(
                f'<circle cx="{x0 + col * step:.2f}" cy="{y0 + row * step:.2f}" r="{r}" fill="{colour}" '
                f'fill-opacity="{opacity}"/>'
            )
    return "".join(out)


def background(index, colour, tint, accent):
    fill = f'<rect width="{CANVAS_W}" height="{CANVAS_H}" fill="#{colour}"/>'
    if index == 0:
        shapes = (
            f'<circle cx="150" cy="18" r="42" fill="{tint}"/>'
            f'<circle cx="16" cy="196" r="48" fill="{tint}"/>'
            f'<circle cx="150" cy="18" r="24" fill="{WHITE}" fill-opacity="0.35"/>'
            + sparkle(28, 22, 7, accent, 0.8)
            + sparkle(44, 34, 3.5, accent, 0.6)
            + sparkle(146, 186, 6, accent, 0.7)
            + dots(112, 176, 4, 3, 7, 1.3, accent, 0.35)
        )
    elif index == 1:
        stripes = "".join(
            f'<rect x="{-40 + i * 14}" y="-10" width="6" height="60" fill="{tint}" transform="rotate(35 {-40 + i * 14} 0)"/>'
            for i in range(16)
        )
        shapes = (
            f'<g clip-path="url(#topBand)">{stripes}</g>'
            f'<rect x="0" y="172" width="{CANVAS_W}" height="39" fill="{tint}" fill-opacity="0.7"/>'
            + dots(14, 182, 10, 3, 16, 1.6, accent, 0.3)
            + sparkle(150, 188, 7, accent, 0.75)
        )
    elif index == 2:
        wave = (
            f'<path d="M 0 180 C 30 166 58 192 88 180 C 118 168 142 190 172 176 L 172 211 L 0 211 Z" fill="{tint}"/>'
            f'<path d="M 0 194 C 36 182 66 204 100 192 C 128 182 150 200 172 192 L 172 211 L 0 211 Z" '
            f'fill="{accent}" fill-opacity="0.18"/>'
        )
        confetti = "".join(
            f'<rect x="{x}" y="{y}" width="6" height="2.6" rx="1.3" fill="{accent}" fill-opacity="{o}" '
            f'transform="rotate({a} {x + 3} {y + 1.3})"/>'
            for x, y, a, o in [(18, 14, 30, 0.6), (44, 26, -20, 0.4), (72, 10, 60, 0.5), (104, 24, 15, 0.45),
                               (132, 12, -40, 0.6), (154, 30, 25, 0.4), (30, 36, 80, 0.35), (118, 36, -70, 0.35)]
        )
        shapes = wave + confetti
    elif index == 3:
        arcs = "".join(
            f'<circle cx="0" cy="0" r="{r}" fill="none" stroke="{tint}" stroke-width="5"/>' for r in (18, 30, 42)
        )
        shapes = (
            arcs
            + f'<path d="M 172 150 C 140 160 126 190 132 211 L 172 211 Z" fill="{tint}"/>'
            + f'<circle cx="150" cy="26" r="9" fill="{accent}" fill-opacity="0.25"/>'
            + f'<circle cx="136" cy="16" r="4" fill="{accent}" fill-opacity="0.35"/>'
            + sparkle(24, 190, 6, accent, 0.6)
            + dots(52, 186, 5, 2, 8, 1.4, accent, 0.3)
        )
    else:
        rays = "".join(
            f'<path d="M 150 22 L {150 + 60 * math.cos(math.radians(a - 6)):.2f} {22 + 60 * math.sin(math.radians(a - 6)):.2f} '
            f'L {150 + 60 * math.cos(math.radians(a + 6)):.2f} {22 + 60 * math.sin(math.radians(a + 6)):.2f} Z" '
            f'fill="{tint}" fill-opacity="0.8"/>'
            for a in range(90, 271, 30)
        )
        shapes = (
            rays
            + f'<circle cx="150" cy="22" r="14" fill="{accent}" fill-opacity="0.35"/>'
            + f'<path d="M 0 188 Q 40 168 86 186 Q 130 200 172 180 L 172 211 L 0 211 Z" fill="{tint}"/>'
            + sparkle(20, 24, 6, accent, 0.7)
            + sparkle(34, 14, 3, accent, 0.5)
        )
    defs = f'<clipPath id="topBand"><rect width="{CANVAS_W}" height="38"/></clipPath>'
    return svg(CANVAS_W, CANVAS_H, fill + shapes + panel(), defs)


GRADIENT = (
    f'<linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="{ORANGE}"/>'
    f'<stop offset="1" stop-color="{ORANGE_END}"/></linearGradient>'
)


def text(x, y, size, content, colour, family="Noto Sans SC", weight=900, anchor="middle"):
    return (
        f'<text x="{x}" y="{y}" font-family="{family}" font-weight="{weight}" font-size="{size}" '
        f'fill="{colour}" text-anchor="{anchor}">{content}</text>'
    )


def house(cx, cy, s, colour):
    return (
        f'<path d="M {cx - s} {cy} L {cx} {cy - s} L {cx + s} {cy} M {cx - s * 0.7} {cy - s * 0.25} '
        f'L {cx - s * 0.7} {cy + s * 0.8} L {cx + s * 0.7} {cy + s * 0.8} L {cx + s * 0.7} {cy - s * 0.25}" '
        f'fill="none" stroke="{colour}" stroke-width="{s * 0.28:.2f}" stroke-linecap="round" stroke-linejoin="round"/>'
    )


def logo(number):
    w, h = LOGO_SIZES[number]
    if number == 1:
        body = (
            f'<rect x="0.5" y="0.5" width="{w - 1}" height="{h - 1}" rx="{(h - 1) / 2}" fill="url(#g)"/>'
            + house(13, 12.5, 5, WHITE)
            + text(38, 16.2, 10.5, "上门服务", WHITE)
        )
    elif number == 2:
        body = (
            f'<circle cx="20" cy="20" r="19" fill="{WHITE}" stroke="url(#g)" stroke-width="2"/>'
            f'<path d="M 12 17 L 18 23 L 28 12" fill="none" stroke="{ORANGE}" stroke-width="3.2" '
            f'stroke-linecap="round" stroke-linejoin="round"/>'
            + text(20, 33.5, 7.5, "放心选", INK, weight=700)
        )
    elif number == 3:
        body = (
            f'<path d="M 8 2 C 3.6 2 1 5.2 1 8.6 C 1 13 8 19 8 19 C 8 19 15 13 15 8.6 C 15 5.2 12.4 2 8 2 Z" fill="url(#g)"/>'
            f'<circle cx="8" cy="8.4" r="2.6" fill="{WHITE}"/>'
            + text(18, 15, 12.5, "Orvindle", INK, family="Saira", weight=700, anchor="start")
        )
    elif number == 4:
        body = (
            f'<rect x="2" y="2" width="{w - 4}" height="{h - 4}" rx="5" fill="none" stroke="{ORANGE}" '
            f'stroke-width="2.2" stroke-dasharray="5 2.2"/>'
            + text(w / 2, 20.2, 11.5, "急需求", ORANGE)
        )
    else:
        body = (
            f'<path d="M 6 1 L {w - 6} 1 Q {w - 1} 1 {w - 1} 6 L {w - 1} 17 Q {w - 1} 22 {w - 6} 22 L 18 22 '
            f'L 11 27 L 12 22 L 6 22 Q 1 22 1 17 L 1 6 Q 1 1 6 1 Z" fill="{INK}"/>'
            + text(w / 2, 15.6, 10, "帮帮忙", WHITE)
        )
    return svg(w, h, body, GRADIENT)


def word(group, length, kind):
    colour, _ = WORD_GROUPS[group]
    # A box for a word of `length` characters at font size 24 (the renderer stretches it).
    if kind == 1:
        w, h = 20.4 * length, 10
        if group == 1:
            body = f'<rect x="0" y="2" width="{w}" height="7" rx="3.5" fill="{colour}" fill-opacity="0.45"/>'
        elif group == 2:
            steps = int(length * 4)
            d = f"M 1 6 " + " ".join(
                f"Q {1 + (i + 0.5) * (w - 2) / steps:.2f} {2 if i % 2 == 0 else 10} {1 + (i + 1) * (w - 2) / steps:.2f} 6"
                for i in range(steps)
            )
            body = f'<path d="{d}" fill="none" stroke="{colour}" stroke-width="2.2" stroke-linecap="round"/>'
        elif group == 4:
            body = (
                f'<path d="M 2 5 Q {w / 2} 1.5 {w - 2} 4.5" fill="none" stroke="{colour}" stroke-width="2.6" stroke-linecap="round"/>'
                f'<path d="M 6 8.4 Q {w / 2} 5.5 {w - 6} 8.2" fill="none" stroke="{colour}" stroke-width="2" '
                f'stroke-linecap="round" stroke-opacity="0.7"/>'
            )
        else:
            body = (
                f'<path d="M 1 7 L {w - 8} 7" stroke="{colour}" stroke-width="3" stroke-linecap="round"/>'
                f'<path d="M {w - 8} 3 L {w - 1} 7 L {w - 8} 11 Z" fill="{colour}"/>'
            )
    else:
        w, h = 20.4 * length + 8, 24 * 1.4 + 8
        if group == 3:
            body = (
                f'<rect x="2" y="2" width="{w - 4}" height="{h - 4}" rx="{(h - 4) / 2:.2f}" fill="{colour}" '
                f'fill-opacity="0.14" stroke="{colour}" stroke-width="2"/>'
            )
        else:
            c = 8
            body = (
                f'<rect x="2" y="2" width="{w - 4}" height="{h - 4}" rx="4" fill="{colour}" fill-opacity="0.12"/>'
                f'<path d="M 2 {2 + c} L 2 2 L {2 + c} 2 M {w - 2 - c} 2 L {w - 2} 2 L {w - 2} {2 + c} '
                f'M {w - 2} {h - 2 - c} L {w - 2} {h - 2} L {w - 2 - c} {h - 2} M {2 + c} {h - 2} L 2 {h - 2} L 2 {h - 2 - c}" '
                f'fill="none" stroke="{colour}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>'
            )
    return svg(w, h, body)


def main(out):
    for index, (colour, tint, accent) in enumerate(BACKGROUNDS):
        write(os.path.join(out, "bg", f"bg_{colour}.svg"), background(index, colour, tint, accent))
    for number in LOGO_SIZES:
        write(os.path.join(out, "logo", f"logo_{number}.svg"), logo(number))
    for group, (_, kinds) in WORD_GROUPS.items():
        for length, kind in kinds.items():
            write(os.path.join(out, "word", f"{group}_{length}_{kind}.svg"), word(group, length, kind))


if __name__ == "__main__":
    main(sys.argv[1])
