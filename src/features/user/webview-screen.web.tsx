/*
 * Checks the address against the document base, then shows either the page in an iframe or the
 * failure notice, inside the shared frame whose spinner cover follows `loading`.
 */
import { useState } from "react";

import { appConfig } from "@/core/config";

import { isDocumentAddressAllowed } from "./document-address";
import {
  WebviewFailure,
  WebviewFrame,
  createH5PageRoute,
  type WebviewScreenProps,
} from "./webview-screen-frame";

const FRAME_STYLE = {
  flex: 1,
  width: "100%",
  height: "100%",
  border: 0,
  backgroundColor: "#FFFFFF",
} as const;

/** The web preview's form of the web page: the document in a sandboxed frame, under the same address rule. */
export function WebviewScreen({ title, url }: WebviewScreenProps) {
  const allowed = isDocumentAddressAllowed(url, appConfig.api.docBase);
  // Starts true only when an iframe will mount and clear it; a refused address starts false, or
  // the cover would hide the failure notice for good.
  const [loading, setLoading] = useState(allowed);

  return (
    <WebviewFrame title={title} loading={loading}>
      {allowed ? (
        <iframe
          data-testid="webview-frame"
          title={title}
          src={url}
          sandbox=""
          referrerPolicy="no-referrer"
          style={FRAME_STYLE}
          onLoad={() => setLoading(false)}
          onError={() => setLoading(false)}
        />
      ) : (
        <WebviewFailure />
      )}
    </WebviewFrame>
  );
}

export const H5PageRoute = createH5PageRoute(WebviewScreen);
