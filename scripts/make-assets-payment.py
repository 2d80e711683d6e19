#!/usr/bin/env python3
"""Draws the payment sheet's and the wallet's images as SVG (our own plain marks:
no brand artwork). scripts/make-assets.sh renders them with rsvg-convert.

Usage: make-assets-payment.py OUT_DIR
Writes OUT_DIR/orders/*.svg and OUT_DIR/wallet/*.svg. Everything is computed, so
the output is reproducible.
"""

import os
import sys

ORANGE = "#FF6430"
ORANGE_DEEP = "#ED5F01"
AMBER = "#FFA800"
CREAM = "#FFF4EC"
INK = "#101010"
PAY_BLUE = "#1677FF"
PAY_GREEN = "#07C160"
WHITE = "#FFFFFF"


def write(path, text):
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, "w", encoding="utf-8") as handle:
        handle.write(text)


def svg(width, height, body, defs=""):
    return (
        f'<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" '
        f'viewBox="0 0 {width} {height}">\n<defs>{defs}</defs>\n{body}\n</svg>\n'
    )


def linear(name, start, end, x2=1, y2=0):
    return (
        f'<linearGradient id="{name}" x1="0" y1="0" x2="{x2}" y2="{y2}">'
        f'<stop offset="0" stop-color="{start}"/><stop offset="1" stop-color="{end}"/></linearGradient>'
    )


def balance_icon(size):
    """A wallet: an orange rounded body with a flap and a coin dot."""
    s = size / 72
    return svg(
        size,
        size,
        f"""<rect x="{8 * s}" y="{18 * s}" width="{56 * s}" height="{42 * s}" rx="{9 * s}" fill="url(#g)"/>
<path d="M {14 * s} {18 * s} L {46 * s} {8 * s} L {52 * s} {18 * s} Z" fill="{AMBER}"/>
<rect x="{40 * s}" y="{32 * s}" width="{24 * s}" height="{14 * s}" rx="{7 * s}" fill="{WHITE}" opacity="0.9"/>
<circle cx="{48 * s}" cy="{39 * s}" r="{3.5 * s}" fill="{ORANGE}"/>""",
        linear("g", AMBER, ORANGE_DEEP, 1, 1),
    )


def alipay_icon(size):
    """A blue rounded square with a white yuan sign: the app's own mark for Alipay, a payment mark
    that no one takes for a ticked box beside the method's radio."""
    s = size / 72
    stroke = f'fill="none" stroke="{WHITE}" stroke-width="{5.5 * s}" stroke-linecap="round" stroke-linejoin="round"'
    return svg(
        size,
        size,
        f"""<rect x="{4 * s}" y="{4 * s}" width="{64 * s}" height="{64 * s}" rx="{16 * s}" fill="{PAY_BLUE}"/>
<path d="M {24 * s} {17 * s} L {36 * s} {33 * s} L {48 * s} {17 * s} M {36 * s} {33 * s} L {36 * s} {56 * s}" {stroke}/>
<path d="M {26 * s} {36 * s} L {46 * s} {36 * s} M {26 * s} {46 * s} L {46 * s} {46 * s}" {stroke}/>""",
    )


def wechat_icon(size):
    """A green rounded square with two white speech bubbles: the app's own mark for WeChat Pay."""
    s = size / 72
    return svg(
        size,
        size,
        f"""<rect x="{4 * s}" y="{4 * s}" width="{64 * s}" height="{64 * s}" rx="{16 * s}" fill="{PAY_GREEN}"/>
<ellipse cx="{30 * s}" cy="{32 * s}" rx="{15 * s}" ry="{12 * s}" fill="{WHITE}"/>
<ellipse cx="{44 * s}" cy="{42 * s}" rx="{13 * s}" ry="{10 * s}" fill="{WHITE}" opacity="0.85"/>
<circle cx="{25 * s}" cy="{30 * s}" r="{2.2 * s}" fill="{PAY_GREEN}"/>
<circle cx="{35 * s}" cy="{30 * s}" r="{2.2 * s}" fill="{PAY_GREEN}"/>""",
    )


def soft_band(width, height, start, end, circles):
    """A gradient band with a few pale circles."""
    dots = "".join(
        f'<circle cx="{cx}" cy="{cy}" r="{r}" fill="{WHITE}" opacity="{o}"/>' for cx, cy, r, o in circles
    )
    return svg(width, height, f'<rect width="{width}" height="{height}" fill="url(#band)"/>{dots}',
               linear("band", start, end, 1, 1))


def sheet_background(width, height):
    """The payment sheet's background, behind the whole sheet: the cream-to-peach band with pale
    circles at the top, fading to white where the methods and the button sit."""
    stops = [(0, "#FFE3D1"), (0.3, CREAM), (0.62, WHITE), (1, WHITE)]
    gradient = '<linearGradient id="sheet" x1="0" y1="0" x2="0.25" y2="1">' + "".join(
        f'<stop offset="{offset}" stop-color="{color}"/>' for offset, color in stops
    ) + "</linearGradient>"
    dots = "".join(
        f'<circle cx="{cx}" cy="{cy}" r="{r}" fill="{WHITE}" opacity="{o}"/>'
        for cx, cy, r, o in [(660, 60, 130, 0.45), (70, 240, 100, 0.35), (420, -10, 60, 0.3)]
    )
    return svg(width, height, f'<rect width="{width}" height="{height}" fill="url(#sheet)"/>{dots}', gradient)


def card(width, height, start, end, radius):
    return svg(
        width,
        height,
        f"""<rect width="{width}" height="{height}" rx="{radius}" fill="url(#card)"/>
<circle cx="{width * 0.86}" cy="{height * 0.1}" r="{height * 0.55}" fill="{WHITE}" opacity="0.10"/>
<circle cx="{width * 0.08}" cy="{height * 1.05}" r="{height * 0.45}" fill="{WHITE}" opacity="0.08"/>""",
        linear("card", start, end, 1, 1),
    )


def mascot(size, coin):
    """The wallet mascot: a round orange face holding a coin (or a banknote)."""
    s = size / 160
    hold = (
        f'<circle cx="{112 * s}" cy="{104 * s}" r="{26 * s}" fill="{AMBER}" stroke="{WHITE}" stroke-width="{5 * s}"/>'
        f'<rect x="{106 * s}" y="{92 * s}" width="{12 * s}" height="{24 * s}" rx="{4 * s}" fill="{WHITE}"/>'
        if coin
        else f'<rect x="{86 * s}" y="{88 * s}" width="{58 * s}" height="{34 * s}" rx="{6 * s}" fill="{PAY_GREEN}" '
        f'stroke="{WHITE}" stroke-width="{4 * s}"/><circle cx="{115 * s}" cy="{105 * s}" r="{8 * s}" fill="{WHITE}"/>'
    )
    return svg(
        size,
        size,
        f"""<ellipse cx="{72 * s}" cy="{150 * s}" rx="{48 * s}" ry="{6 * s}" fill="{INK}" opacity="0.08"/>
<circle cx="{72 * s}" cy="{82 * s}" r="{62 * s}" fill="url(#face)"/>
<ellipse cx="{50 * s}" cy="{70 * s}" rx="{7 * s}" ry="{10 * s}" fill="{INK}"/>
<ellipse cx="{94 * s}" cy="{70 * s}" rx="{7 * s}" ry="{10 * s}" fill="{INK}"/>
<path d="M {58 * s} {96 * s} Q {72 * s} {108 * s} {86 * s} {96 * s}" fill="none" stroke="{INK}" stroke-width="{4 * s}" stroke-linecap="round"/>
<circle cx="{36 * s}" cy="{92 * s}" r="{8 * s}" fill="{WHITE}" opacity="0.35"/>
<circle cx="{108 * s}" cy="{92 * s}" r="{8 * s}" fill="{WHITE}" opacity="0.35"/>
{hold}""",
        linear("face", AMBER, ORANGE, 0, 1),
    )


def check_mark(size):
    return svg(
        size,
        size,
        f"""<circle cx="{size / 2}" cy="{size / 2}" r="{size / 2}" fill="url(#check)"/>
<path d="M {size * 0.27} {size * 0.52} L {size * 0.44} {size * 0.68} L {size * 0.74} {size * 0.36}" fill="none"
      stroke="{WHITE}" stroke-width="{size * 0.11}" stroke-linecap="round" stroke-linejoin="round"/>""",
        linear("check", ORANGE_DEEP, AMBER),
    )


def main(out_dir):
    orders = os.path.join(out_dir, "orders")
    write(os.path.join(orders, "payment-sheet-background.svg"), sheet_background(750, 700))
    write(os.path.join(orders, "pay-balance.svg"), balance_icon(72))
    write(os.path.join(orders, "pay-alipay.svg"), alipay_icon(72))
    write(os.path.join(orders, "pay-wechat.svg"), wechat_icon(72))

    wallet = os.path.join(out_dir, "wallet")
    write(os.path.join(wallet, "alipay-pay.svg"), alipay_icon(72))
    write(os.path.join(wallet, "wechat-pay.svg"), wechat_icon(72))
    write(os.path.join(wallet, "selection-check.svg"), check_mark(48))
    write(os.path.join(wallet, "wallet-background.svg"),
          soft_band(750, 560, "#FFE9DC", "#F8F9FC", [(640, 60, 160, 0.5), (60, 260, 110, 0.35)]))
    write(os.path.join(wallet, "withdraw-background.svg"),
          soft_band(750, 560, "#FFF1E0", "#F8F9FC", [(120, 80, 150, 0.5), (680, 300, 100, 0.35)]))
    write(os.path.join(wallet, "withdraw-records-background.svg"),
          soft_band(750, 480, "#FFE6D6", "#F8F9FC", [(600, 90, 140, 0.45), (150, 330, 90, 0.3)]))
    write(os.path.join(wallet, "wallet-card.svg"), card(690, 400, ORANGE_DEEP, AMBER, 36))
    write(os.path.join(wallet, "recharge-balance-card.svg"), card(690, 260, ORANGE, AMBER, 32))
    write(os.path.join(wallet, "withdraw-summary-card.svg"), card(690, 280, ORANGE_DEEP, "#FF8A3D", 32))
    write(os.path.join(wallet, "wallet-mascot.svg"), mascot(160, True))
    write(os.path.join(wallet, "withdraw-mascot.svg"), mascot(160, False))


if __name__ == "__main__":
    if len(sys.argv) != 2:
        sys.exit("usage: make-assets-payment.py OUT_DIR")
    main(sys.argv[1])
