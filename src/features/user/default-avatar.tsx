import Svg, { Circle, Path } from "react-native-svg";

import { colors } from "@/core/theme";

/** The avatar shown while a user has none: a head and shoulders on a soft disc. */
export function DefaultAvatar({ size }: { size: number }) {
  return (
    <Svg testID="default-avatar" width={size} height={size} viewBox="0 0 80 80">
      <Circle cx={40} cy={40} r={40} fill={colors.primarySoft} />
      <Circle cx={40} cy={31} r={13} fill={colors.primary} opacity={0.55} />
      <Path d="M15 66c4-13 14-19 25-19s21 6 25 19a40 40 0 0 1-50 0z" fill={colors.primary} opacity={0.55} />
    </Svg>
  );
}
