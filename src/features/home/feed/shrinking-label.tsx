// A one-line label that shrinks to fit its room, down to a smallest scale of its font size. The
// phone's text does so itself; the web build measures the label (shrinking-label.web.tsx).

import { Text, type TextProps } from "react-native";

export interface ShrinkingLabelProps extends Omit<TextProps, "numberOfLines" | "adjustsFontSizeToFit"> {
  /** The smallest scale of the style's font size that the label may take. */
  minimumFontScale: number;
}

export function ShrinkingLabel({ minimumFontScale, ...props }: ShrinkingLabelProps) {
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} />;
}
