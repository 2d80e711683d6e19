/*
 * Draws the address screens' icons as SVG outlines in the caller's color. Paths use fixed view box
 * coordinates, 48 by 48 for the map pin and 24 by 24 for the others, so `size` scales the whole
 * drawing including its stroke width.
 */
import Svg, { Circle, Path } from "react-native-svg";

interface IconProps {
  /**
   * Width and height alike, as the icons are square. Each icon sets its own default.
   */
  size?: number;
  color: string;
}

export function ChevronRightIcon({ size = 18, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M9 6l6 6-6 6" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function PlusIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 5v14M5 12h14" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The outline is drawn in `color` in both states, so the star keeps its size and only its inside
 * changes with `filled`.
 */
export function StarIcon({ size = 16, color, filled }: IconProps & { filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M12 3.2l2.7 5.5 6 .9-4.35 4.24 1.03 6-5.38-2.83-5.38 2.83 1.03-6L3.3 9.6l6-.9L12 3.2z"
        fill={filled ? color : "none"}
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function PencilIcon({ size = 15, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function BinIcon({ size = 15, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5M14 11v5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The order of the shapes matters: the white pin comes after the map and its fold lines and covers
 * them, and the dot comes last, on top of the pin.
 */
export function MapPinIcon({ size = 72, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" fill="none">
      <Path
        d="M6 14l11-4 14 4 11-4v24l-11 4-14-4-11 4V14z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Path d="M17 10v24M31 14v24" stroke={color} strokeWidth={2} />
      <Path
        d="M24 30s7-6.2 7-11.5a7 7 0 10-14 0C17 23.8 24 30 24 30z"
        fill="#FFFFFF"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={24} cy={18.5} r={2.6} fill={color} />
    </Svg>
  );
}

/**
 * Uses a heavier stroke because it is shown very small: 3 units of 24 at size 10 come out 1.25
 * wide.
 */
export function CheckIcon({ size = 12, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
