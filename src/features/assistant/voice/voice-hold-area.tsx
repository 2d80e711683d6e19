/*
 * Wraps its children in a plain view and spreads the given responder handlers onto it, so the
 * caller decides which gesture the touches drive.
 */
import type { ReactNode } from "react";
import { View, type GestureResponderHandlers, type StyleProp, type ViewStyle } from "react-native";

export interface VoiceHoldAreaProps {
  panHandlers: GestureResponderHandlers;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The view that takes the hold-to-talk touches. */
export function VoiceHoldArea({ panHandlers, style, children }: VoiceHoldAreaProps) {
  return (
    <View testID="voice-hold-area" style={style} {...panHandlers}>
      {children}
    </View>
  );
}
