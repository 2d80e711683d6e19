#!/usr/bin/env python3
"""Draws the app's own artwork as SVG: the logo, the launcher icons, the start-up video frames and the
two login mascot loops, the AI home's input bar icons. scripts/make-assets.sh renders and encodes the output.

Usage: make-assets-frames.py OUT_DIR
Writes OUT_DIR/logo.svg, OUT_DIR/app-icon/*.svg, OUT_DIR/splash/NNNN.svg, OUT_DIR/housekeeping/NNNN.svg,
OUT_DIR/errand/NNNN.svg, OUT_DIR/ai-home/*.svg. Everything is computed, so the output is reproducible.
"""

import math
import os
import sys

ORANGE = "#FF5627"
ORANGE_END = "#FF871A"
AMBER = "#FFA800"
INK = "#101010"
CREAM = "#FFF2E9"
GREEN = "#22B57A"


def clamp(value, low=0.0, high=1.0):
    return max(low, min(high, value))


def ease_out_back(t):
    c1 = 1.70158
    c3 = c1 + 1
    return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2


def ease_out_cubic(t):
    return 1 - (1 - t) ** 3


def write(path, text):
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, "w", encoding="utf-8") as handle:
        handle.write(text)


def logo_glyph(cx, cy, size):
    """The white ring with a roof and the pin dot that the app mark holds (size: the mark's side)."""
    ring = size * 0.27
    stroke = size * 0.085
    roof_w = size * 0.3
    roof_top = cy - size * 0.2
    return f"""
    <circle cx="{cx:.2f}" cy="{cy + size * 0.04:.2f}" r="{ring:.2f}" fill="none" stroke="#FFFFFF" stroke-width="{stroke:.2f}"/>
    <path d="M {cx - roof_w / 2:.2f} {roof_top + size * 0.13:.2f} L {cx:.2f} {roof_top:.2f} L {cx + roof_w / 2:.2f} {roof_top + size * 0.13:.2f}"
          fill="none" stroke="#FFFFFF" stroke-width="{stroke * 0.8:.2f}" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="{cx:.2f}" cy="{cy + size * 0.04:.2f}" r="{size * 0.07:.2f}" fill="{GREEN}"/>"""


def logo_mark(cx, cy, size, opacity=1.0):
    """The app mark: an orange rounded square holding the logo glyph."""
    half = size / 2
    r = size * 0.22
    return f"""
  <g opacity="{opacity:.3f}">
    <rect x="{cx - half:.2f}" y="{cy - half:.2f}" width="{size:.2f}" height="{size:.2f}" rx="{r:.2f}" fill="url(#markGradient)"/>{logo_glyph(cx, cy, size)}
  </g>"""


def gradient_defs():
    return f"""
  <defs>
    <linearGradient id="markGradient" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="{ORANGE}"/>
      <stop offset="1" stop-color="{ORANGE_END}"/>
    </linearGradient>
    <linearGradient id="splashBackground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="{CREAM}"/>
      <stop offset="1" stop-color="#FFFFFF"/>
    </linearGradient>
    <linearGradient id="bodyGradient" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="{ORANGE_END}"/>
      <stop offset="1" stop-color="{ORANGE}"/>
    </linearGradient>
  </defs>"""


def draw_logo(out_dir):
    size = 512
    body = logo_mark(size / 2, size / 2, size)
    write(
        os.path.join(out_dir, "logo.svg"),
        f'<svg xmlns="http://www.w3.org/2000/svg" width="{size}" height="{size}" viewBox="0 0 {size} {size}">'
        f"{gradient_defs()}{body}\n</svg>\n",
    )


def draw_app_icons(out_dir):
    """The launcher icons, 1024 x 1024: the mark itself, and the adaptive icon's foreground, the
    glyph alone (on the mark's orange, which the app config gives as the background colour) with
    the ring well inside the middle 66 % that every launcher's mask keeps."""
    size = 1024
    head = f'<svg xmlns="http://www.w3.org/2000/svg" width="{size}" height="{size}" viewBox="0 0 {size} {size}">'
    write(os.path.join(out_dir, "app-icon", "icon.svg"), f"{head}{gradient_defs()}{logo_mark(size / 2, size / 2, size)}\n</svg>\n")
    # The ring's centre sits 0.04 of the mark below the middle; shift it back so the glyph is centred.
    mark = size * 0.75
    glyph = logo_glyph(size / 2, size / 2 - mark * 0.04, mark)
    write(os.path.join(out_dir, "app-icon", "adaptive-icon.svg"), f"{head}{glyph}\n</svg>\n")


def draw_splash(out_dir, frames, fps):
    """360 x 640: the mark springs in, the word mark rises, three dots pulse."""
    width, height = 360, 640
    for index in range(frames):
        t = index / fps
        mark_t = clamp((t - 0.15) / 0.7)
        scale = ease_out_back(mark_t) if mark_t > 0 else 0.0
        mark_size = 132 * scale
        word_t = clamp((t - 0.7) / 0.6)
        word_y = 388 + 18 * (1 - ease_out_cubic(word_t))
        dots = []
        for dot in range(3):
            phase = clamp((t - 1.3) / 0.3) * (0.5 + 0.5 * math.sin(2 * math.pi * (t * 1.4 - dot * 0.18)))
            dots.append(
                f'<circle cx="{width / 2 + (dot - 1) * 18:.1f}" cy="470" r="4.5" fill="{ORANGE}" opacity="{0.2 + 0.8 * phase:.3f}"/>'
            )
        mark = logo_mark(width / 2, 268, mark_size) if mark_size > 0.5 else ""
        svg = f"""<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" viewBox="0 0 {width} {height}">
{gradient_defs()}
  <rect width="{width}" height="{height}" fill="url(#splashBackground)"/>
  <circle cx="{width - 30}" cy="70" r="{90 + 6 * math.sin(t * 2):.1f}" fill="{ORANGE_END}" opacity="0.08"/>
  <circle cx="24" cy="{height - 90}" r="{120 + 6 * math.cos(t * 2):.1f}" fill="{ORANGE}" opacity="0.06"/>
  {mark}
  <text x="{width / 2}" y="{word_y:.1f}" text-anchor="middle" font-family="Saira" font-weight="700" font-size="40"
        fill="{INK}" opacity="{word_t:.3f}" letter-spacing="1">Orvindle</text>
  {''.join(dots)}
</svg>
"""
        write(os.path.join(out_dir, "splash", f"{index:04d}.svg"), svg)


def mascot_body(cx, cy, squash, blink, look):
    """The round mascot: body, belly, eyes (closing while blinking), cheeks and a smile."""
    rx = 58 * (1 + 0.04 * squash)
    ry = 54 * (1 - 0.04 * squash)
    eye_h = 9 * (1 - blink) + 1.2
    eye_dx = 3 * look
    return f"""
    <ellipse cx="{cx:.2f}" cy="{cy + ry - 2:.2f}" rx="{rx * 0.78:.2f}" ry="7" fill="{INK}" opacity="0.08"/>
    <ellipse cx="{cx:.2f}" cy="{cy:.2f}" rx="{rx:.2f}" ry="{ry:.2f}" fill="url(#bodyGradient)"/>
    <ellipse cx="{cx:.2f}" cy="{cy + ry * 0.35:.2f}" rx="{rx * 0.55:.2f}" ry="{ry * 0.42:.2f}" fill="#FFFFFF" opacity="0.9"/>
    <ellipse cx="{cx - 20 + eye_dx:.2f}" cy="{cy - 14:.2f}" rx="6" ry="{eye_h:.2f}" fill="{INK}"/>
    <ellipse cx="{cx + 20 + eye_dx:.2f}" cy="{cy - 14:.2f}" rx="6" ry="{eye_h:.2f}" fill="{INK}"/>
    <circle cx="{cx - 34:.2f}" cy="{cy + 2:.2f}" r="7" fill="#FFFFFF" opacity="0.35"/>
    <circle cx="{cx + 34:.2f}" cy="{cy + 2:.2f}" r="7" fill="#FFFFFF" opacity="0.35"/>
    <path d="M {cx - 10 + eye_dx:.2f} {cy + 2:.2f} Q {cx + eye_dx:.2f} {cy + 11:.2f} {cx + 10 + eye_dx:.2f} {cy + 2:.2f}"
          fill="none" stroke="{INK}" stroke-width="3" stroke-linecap="round"/>"""


def blink_amount(t, period):
    """One quick blink per loop, at the same place in every cycle."""
    phase = (t % period) / period
    distance = abs(phase - 0.62)
    return clamp(1 - distance / 0.03)


def draw_housekeeping(out_dir, frames, fps, width, height):
    period = frames / fps
    for index in range(frames):
        t = index / fps
        wave = math.sin(2 * math.pi * t / period * 2)
        cx = width / 2 - 18
        cy = 132 + 3 * math.sin(2 * math.pi * t / period * 4)
        angle = 18 * wave
        sparkles = []
        for n, (sx, sy, offset) in enumerate(((238, 78, 0.0), (262, 118, 0.33), (222, 150, 0.66))):
            pulse = 0.5 + 0.5 * math.sin(2 * math.pi * (t / period * 2 + offset))
            s = 5 + 5 * pulse
            sparkles.append(
                f'<path d="M {sx} {sy - s:.2f} L {sx + s * 0.3:.2f} {sy - s * 0.3:.2f} L {sx + s:.2f} {sy} '
                f'L {sx + s * 0.3:.2f} {sy + s * 0.3:.2f} L {sx} {sy + s:.2f} L {sx - s * 0.3:.2f} {sy + s * 0.3:.2f} '
                f'L {sx - s:.2f} {sy} L {sx - s * 0.3:.2f} {sy - s * 0.3:.2f} Z" fill="{AMBER if n != 1 else GREEN}" opacity="{0.3 + 0.7 * pulse:.3f}"/>'
            )
        dust = []
        for n in range(3):
            life = ((t / period * 2) + n / 3) % 1
            dust.append(
                f'<circle cx="{cx + 70 + 40 * life + 10 * wave:.2f}" cy="{236 - 14 * life:.2f}" r="{3 + 3 * life:.2f}" fill="{INK}" opacity="{0.12 * (1 - life):.3f}"/>'
            )
        svg = f"""<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" viewBox="0 0 {width} {height}">
{gradient_defs()}
  <rect width="{width}" height="{height}" fill="#FFFFFF"/>
  <ellipse cx="{width / 2}" cy="244" rx="130" ry="14" fill="{CREAM}"/>
  {''.join(dust)}
  <g transform="rotate({angle:.2f} {cx + 60:.2f} {cy + 8:.2f})">
    <rect x="{cx + 57:.2f}" y="{cy - 20:.2f}" width="6" height="118" rx="3" fill="#B0703A"/>
    <path d="M {cx + 40:.2f} {cy + 96:.2f} L {cx + 80:.2f} {cy + 96:.2f} L {cx + 90:.2f} {cy + 120:.2f} L {cx + 30:.2f} {cy + 120:.2f} Z" fill="{AMBER}"/>
    <path d="M {cx + 36:.2f} {cy + 108:.2f} L {cx + 84:.2f} {cy + 108:.2f}" stroke="{ORANGE}" stroke-width="3"/>
  </g>
  <ellipse cx="{cx - 22:.2f}" cy="{cy + 58:.2f}" rx="10" ry="7" fill="{ORANGE}"/>
  <ellipse cx="{cx + 22:.2f}" cy="{cy + 58:.2f}" rx="10" ry="7" fill="{ORANGE}"/>
  {mascot_body(cx, cy, 0.6 * wave, blink_amount(t, period), 0.6 + 0.4 * wave)}
  <ellipse cx="{cx + 52:.2f}" cy="{cy + 10:.2f}" rx="9" ry="8" fill="{ORANGE}"/>
  {''.join(sparkles)}
</svg>
"""
        write(os.path.join(out_dir, "housekeeping", f"{index:04d}.svg"), svg)


def draw_errand(out_dir, frames, fps, width, height):
    period = frames / fps
    for index in range(frames):
        t = index / fps
        step = math.sin(2 * math.pi * t / period * 4)
        cx = width / 2 - 6
        cy = 128 - 6 * abs(step)
        lines = []
        for n in range(4):
            life = ((t / period * 4) + n / 4) % 1
            y = 96 + n * 26
            lines.append(
                f'<path d="M {70 - 60 * life:.2f} {y} L {100 - 60 * life:.2f} {y}" stroke="{ORANGE}" stroke-width="4" '
                f'stroke-linecap="round" opacity="{0.45 * (1 - life):.3f}"/>'
            )
        road = []
        for n in range(6):
            x = (n * 70 - (t / period) * 4 * 70) % (width + 70) - 35
            road.append(f'<rect x="{x:.2f}" y="246" width="34" height="5" rx="2.5" fill="{ORANGE_END}" opacity="0.35"/>')
        svg = f"""<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" viewBox="0 0 {width} {height}">
{gradient_defs()}
  <rect width="{width}" height="{height}" fill="#FFFFFF"/>
  <rect x="0" y="238" width="{width}" height="34" fill="{CREAM}"/>
  {''.join(road)}
  {''.join(lines)}
  <ellipse cx="{cx - 20 + 12 * step:.2f}" cy="{cy + 60 - 4 * max(0.0, step):.2f}" rx="11" ry="7" fill="{ORANGE}"/>
  <ellipse cx="{cx + 20 - 12 * step:.2f}" cy="{cy + 60 - 4 * max(0.0, -step):.2f}" rx="11" ry="7" fill="{ORANGE}"/>
  {mascot_body(cx, cy, 0.8 * abs(step), blink_amount(t, period), 1.0)}
  <g transform="rotate({-4 + 4 * step:.2f} {cx + 70:.2f} {cy - 4:.2f})">
    <rect x="{cx + 46:.2f}" y="{cy - 34:.2f}" width="50" height="42" rx="5" fill="#D9A066"/>
    <rect x="{cx + 67:.2f}" y="{cy - 34:.2f}" width="8" height="42" fill="#B97F45"/>
    <path d="M {cx + 52:.2f} {cy - 8:.2f} L {cx + 62:.2f} {cy - 8:.2f}" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>
  </g>
  <ellipse cx="{cx + 50:.2f}" cy="{cy + 4:.2f}" rx="9" ry="8" fill="{ORANGE}"/>
  <path d="M {cx - 44:.2f} {cy - 40:.2f} Q {cx:.2f} {cy - 78:.2f} {cx + 44:.2f} {cy - 40:.2f} Z" fill="{GREEN}"/>
  <rect x="{cx + 30:.2f}" y="{cy - 44:.2f}" width="26" height="6" rx="3" fill="{GREEN}"/>
</svg>
"""
        write(os.path.join(out_dir, "errand", f"{index:04d}.svg"), svg)


AI_HOME_ICON_SIZE = 69  # 23 points at 3x


def icon_svg(body):
    size = AI_HOME_ICON_SIZE
    return f"""<svg xmlns="http://www.w3.org/2000/svg" width="{size}" height="{size}" viewBox="0 0 23 23">
{body}
</svg>
"""


def draw_ai_home_icons(out_dir):
    """The input bar's four buttons, drawn on a 23 x 23 grid and written at 3x."""
    keys = "".join(
        f'  <rect x="{x:.2f}" y="{y:.2f}" width="1.9" height="1.9" rx="0.5" fill="{INK}"/>\n'
        for y in (8.6, 11.6)
        for x in (6.0, 9.2, 12.4, 15.6)
    )
    icons = {
        "rn_qv_keyboard": (
            f'  <rect x="2.5" y="5" width="18" height="13" rx="3" fill="none" stroke="{INK}" stroke-width="1.6"/>\n'
            + keys
            + f'  <rect x="8" y="14.4" width="7" height="1.8" rx="0.9" fill="{INK}"/>'
        ),
        "rn_qv_voice_mode": (
            f'  <circle cx="11.5" cy="11.5" r="9" fill="none" stroke="{INK}" stroke-width="1.6"/>\n'
            f'  <path d="M 10.4 8.7 A 3.4 3.4 0 0 1 10.4 14.3" fill="none" stroke="{INK}" stroke-width="1.6" '
            'stroke-linecap="round"/>\n'
            f'  <path d="M 12.6 6.4 A 6.4 6.4 0 0 1 12.6 16.6" fill="none" stroke="{INK}" stroke-width="1.6" '
            'stroke-linecap="round"/>\n'
            f'  <circle cx="8.2" cy="11.5" r="1.3" fill="{INK}"/>'
        ),
        "rn_qv_msg_send": (
            f'  <circle cx="11.5" cy="11.5" r="11" fill="{ORANGE}"/>\n'
            '  <path d="M 11.5 16.5 L 11.5 6.8 M 7.4 10.6 L 11.5 6.5 L 15.6 10.6" fill="none" stroke="#FFFFFF" '
            'stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>'
        ),
        "rn_qv_stop": (
            f'  <circle cx="11.5" cy="11.5" r="10.2" fill="none" stroke="{INK}" stroke-width="1.6"/>\n'
            f'  <rect x="8" y="8" width="7" height="7" rx="1.6" fill="{INK}"/>'
        ),
    }
    for name, body in icons.items():
        write(os.path.join(out_dir, "ai-home", f"{name}.svg"), icon_svg(body))


def main():
    if len(sys.argv) != 2:
        sys.stderr.write("usage: make-assets-frames.py OUT_DIR\n")
        return 2
    out_dir = sys.argv[1]
    draw_logo(out_dir)
    draw_app_icons(out_dir)
    draw_splash(out_dir, frames=72, fps=24)
    # The mascot frame is 320 : 271; 320 x 272 keeps both sides even for H.264.
    draw_housekeeping(out_dir, frames=80, fps=20, width=320, height=272)
    draw_errand(out_dir, frames=80, fps=20, width=320, height=272)
    draw_ai_home_icons(out_dir)
    return 0


if __name__ == "__main__":
    sys.exit(main())
