// Line pictures of the messages tab and the notice list.
import Svg, { Circle, Path, Rect } from "react-native-svg";

interface IconProps {
  size?: number;
  color?: string;
}

/** A person with a briefcase: the employer notices. */
export function EmployerIcon({ size = 24, color = "#FFFFFF" }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={9} cy={7} r={3.2} stroke={color} strokeWidth={1.8} />
      <Path d="M3 19c0-3.3 2.7-6 6-6 1.4 0 2.6.4 3.6 1.2" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Rect x={13.5} y={14} width={8} height={6} rx={1.2} stroke={color} strokeWidth={1.6} />
      <Path d="M16 14v-1.2a1 1 0 0 1 1-1h1a1 1 0 0 1 1 1V14" stroke={color} strokeWidth={1.6} />
    </Svg>
  );
}

/** A bell: the service notices. */
export function BellIcon({ size = 24, color = "#FFFFFF" }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15L6 16.5Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Path d="M10 20.5a2.2 2.2 0 0 0 4 0" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** A parcel with a check mark: a notice without a picture. */
export function ParcelCheckIcon({ size = 28, color = "#9AA5AE" }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5v-9Z" stroke={color} strokeWidth={1.6} strokeLinejoin="round" />
      <Path d="M3.5 7.5 12 12l8.5-4.5M12 12v9" stroke={color} strokeWidth={1.6} strokeLinejoin="round" />
      <Path d="m14.5 15.5 1.6 1.6 3-3.2" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
