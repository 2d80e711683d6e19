import type { View } from "react-native";
import { captureRef } from "react-native-view-shot";

/** Saves the placed card view as a PNG in a temporary file and gives its local address. */
export async function captureCardView(view: View | null): Promise<string> {
  if (!view) throw new Error("订单卡片视图未挂载，无法生成图片");
  return captureRef(view, { format: "png", quality: 1, result: "tmpfile" });
}
