import { Image } from "react-native";

/** The size of a remote image, asked for with the given request headers. */
export function queryRemoteImageSize(
  uri: string,
  headers: Record<string, string>,
): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSizeWithHeaders(uri, headers, (width, height) => resolve({ width, height }), reject);
  });
}
