import { Image } from "react-native";

/** The size of a remote image; the browser loads it with its own request headers. */
export function queryRemoteImageSize(
  uri: string,
  _headers: Record<string, string>,
): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
  });
}
