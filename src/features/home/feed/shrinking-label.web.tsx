// The browser draws no text shrunk to fit: the label is measured once drawn and whenever its box
// changes, and when its text runs past its box it takes the font size that fits, never below the
// smallest scale. A new text, font size or window width starts again from the full size.

import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, Text, useWindowDimensions } from "react-native";

import type { ShrinkingLabelProps } from "./shrinking-label";

const DEFAULT_FONT_SIZE = 14;

export function ShrinkingLabel({
  minimumFontScale,
  style,
  children,
  onLayout,
  ...props
}: ShrinkingLabelProps) {
  const ref = useRef<Text>(null);
  const { width } = useWindowDimensions();
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const key = `${typeof children === "string" ? children : ""}|${fontSize}|${width}`;
  const [fit, setFit] = useState({ key, scale: 1 });
  const scale = fit.key === key ? fit.scale : 1;

  const shrink = useCallback(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || node.scrollWidth <= node.clientWidth) return;
    // Text widths follow the font size: a step down to the size that fits, and another when the
    // browser's rounding leaves the text a little too wide still.
    const fitting = Math.floor(((scale * node.clientWidth) / node.scrollWidth) * 100) / 100;
    const next = Math.max(minimumFontScale, Math.min(fitting, scale - 0.01));
    if (next < scale) setFit({ key, scale: next });
  }, [key, scale, minimumFontScale]);
  useLayoutEffect(shrink, [shrink]);

  return (
    <Text
      ref={ref}
      {...props}
      numberOfLines={1}
      style={[style, scale < 1 ? { fontSize: fontSize * scale } : null]}
      onLayout={(event) => {
        shrink();
        onLayout?.(event);
      }}
    >
      {children}
    </Text>
  );
}
