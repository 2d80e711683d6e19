#!/usr/bin/env python3
"""Draws the assistant's order confirmation card images as SVG (rendered by make-assets.sh).

order_logo.png: the header's round mark (120 x 120, 40 points at 3x); order_card_center.png: the
dotted tear line under the header (1029 x 36); order_card_bottom.png: the scalloped strip that
closes the card (1029 x 48). Plain shapes only, so no font is needed.
"""
import os
import sys

ORANGE = "#FF6A1A"
ORANGE_LIGHT = "#FFB36B"
CARD = "#FFFFFF"
LINE = "#FFD9BF"


def write(folder, name, width, height, body):
    os.makedirs(folder, exist_ok=True)
    svg = (
        f'<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" '
        f'viewBox="0 0 {width} {height}">{body}</svg>\n'
    )
    with open(os.path.join(folder, name + ".svg"), "w", encoding="utf-8") as out:
        out.write(svg)


def logo():
    return (
        '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">'
        f'<stop offset="0" stop-color="{ORANGE_LIGHT}"/><stop offset="1" stop-color="{ORANGE}"/>'
        "</linearGradient></defs>"
        '<circle cx="60" cy="60" r="58" fill="url(#g)"/>'
        # A clipboard with a tick: the order to confirm.
        '<rect x="36" y="30" width="48" height="62" rx="8" fill="#FFFFFF"/>'
        f'<rect x="48" y="24" width="24" height="14" rx="5" fill="#FFFFFF" stroke="{ORANGE}" stroke-width="4"/>'
        f'<path d="M46 62 L56 72 L75 50" fill="none" stroke="{ORANGE}" stroke-width="7" '
        'stroke-linecap="round" stroke-linejoin="round"/>'
    )


def center():
    notches = (
        f'<circle cx="0" cy="18" r="18" fill="{LINE}"/><circle cx="1029" cy="18" r="18" fill="{LINE}"/>'
    )
    dashes = "".join(
        f'<rect x="{x}" y="16" width="18" height="4" rx="2" fill="{LINE}"/>' for x in range(36, 993, 30)
    )
    return f'<rect width="1029" height="36" fill="{CARD}"/>{notches}{dashes}'


def bottom():
    scallops = "".join(
        f'<circle cx="{x}" cy="48" r="14" fill="{LINE}"/>' for x in range(21, 1029, 42)
    )
    return (
        f'<rect width="1029" height="34" fill="{CARD}"/>'
        f'<rect y="30" width="1029" height="4" fill="{ORANGE}" opacity="0.18"/>{scallops}'
    )


def main(folder):
    write(folder, "order_logo", 120, 120, logo())
    write(folder, "order_card_center", 1029, 36, center())
    write(folder, "order_card_bottom", 1029, 48, bottom())


if __name__ == "__main__":
    main(sys.argv[1])
