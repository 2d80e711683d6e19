/*
 * Draws the vector icons for search, the navigation arrow and the map's centre pin. Each has a
 * fixed view box, so the size given only scales the drawing, and the caller supplies the main
 * colour.
 */
import Svg, { Circle, Path } from "react-native-svg";

interface IconProps {
  size?: number;
  color: string;
}

export function SearchIcon({ size = 16, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={11} cy={11} r={6.5} stroke={color} strokeWidth={2} />
      <Path d="M16 16l4.5 4.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function NavigationArrowIcon({ size = 20, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M20 4L4 10.5l7 2.5 2.5 7L20 4z"
        fill={color}
        stroke={color}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The map's centre pin; its tip is the bottom centre of the box. */
export function CenterPinIcon({ height = 42, color }: { height?: number; color: string }) {
  // Keeps the 28 to 42 ratio of the view box, so the drawing fills its box without side or bottom
  // gaps: height 42 gives width 28, height 21 gives 14.
  const width = (height * 28) / 42;
  return (
    <Svg width={width} height={height} viewBox="0 0 28 42" fill="none">
      <Path
        d="M14 41C14 41 26 24.6 26 14A12 12 0 002 14c0 10.6 12 27 12 27z"
        fill={color}
        stroke="#FFFFFF"
        strokeWidth={1.5}
      />
      <Circle cx={14} cy={14} r={4.5} fill="#FFFFFF" />
    </Svg>
  );
}
