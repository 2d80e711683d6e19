// The chat's message field in the browser. A text area keeps the height it was given whatever
// its text, so this one is measured after every change of its text or width: it takes the height
// of its text (padding included) between the style's minHeight and maxHeight, and scrolls beyond
// that, as the phone's field does.

import { useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, TextInput, type LayoutChangeEvent, type TextInputProps } from "react-native";

function bound(value: unknown): number | undefined {
  return typeof value === "number" ? value : undefined;
}

export function TencentImMessageInput({ style, onLayout, ...props }: TextInputProps) {
  const ref = useRef<TextInput>(null);
  const [height, setHeight] = useState<number>();
  const [width, setWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const min = bound(flat.minHeight);
  const max = bound(flat.maxHeight);

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLTextAreaElement | null;
    if (!node) return;
    // A text area's scroll height never falls below its own height: let it shrink to its
    // minimum first, and read the height its text needs.
    const given = node.style.height;
    node.style.height = "0px";
    const needed = node.scrollHeight;
    node.style.height = given;
    setHeight(Math.min(max ?? needed, Math.max(min ?? 0, needed)));
  }, [props.value, width, min, max]);

  return (
    <TextInput
      ref={ref}
      {...props}
      onLayout={(event: LayoutChangeEvent) => {
        setWidth(event.nativeEvent.layout.width);
        onLayout?.(event);
      }}
      style={[style, height === undefined ? null : { height }]}
    />
  );
}
