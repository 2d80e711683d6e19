import type { ReactNode } from "react";
import { View, type GestureResponderHandlers, type StyleProp, type ViewStyle } from "react-native";

export interface VoiceHoldAreaProps {
  panHandlers: GestureResponderHandlers;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// In the browser a text selection, a touch-driven scroll or the context menu of a long press
// would cancel the touch under the responder whatever it answers: the hold area allows none.
const holdStyle = {
  userSelect: "none",
  touchAction: "none",
  WebkitTouchCallout: "none",
} as unknown as ViewStyle;

const webProps = {
  onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
} as object;

export function VoiceHoldArea({ panHandlers, style, children }: VoiceHoldAreaProps) {
  return (
    <View testID="voice-hold-area" style={[style, holdStyle]} {...panHandlers} {...webProps}>
      {children}
    </View>
  );
}
