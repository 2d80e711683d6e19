import html2canvas from "html2canvas";
import type { View } from "react-native";

/**
 * The web build draws the placed card view's element into a canvas and gives the PNG as a data
 * address (there is no temporary file in a browser).
 */
export async function captureCardView(view: View | null): Promise<string> {
  const element = view as unknown as HTMLElement | null;
  if (!element || typeof element.getBoundingClientRect !== "function") {
    throw new Error("订单卡片视图未挂载，无法生成图片");
  }
  const canvas = await html2canvas(element, { backgroundColor: "#FFFFFF", useCORS: true, logging: false });
  return canvas.toDataURL("image/png", 1);
}
