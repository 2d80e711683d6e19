import { useState } from "react";
import { StyleSheet } from "react-native";
import { WebView } from "react-native-webview";

import { appConfig } from "@/core/config";

import { isDocumentAddressAllowed, isDocumentNavigationAllowed } from "./document-address";
import {
  WebviewFailure,
  WebviewFrame,
  createH5PageRoute,
  type WebviewScreenProps,
} from "./webview-screen-frame";

/**
 * One hosted document in a web view: no injected script and no message bridge.
 * Only an address under the document base loads, and the page's own navigation
 * stays on that origin; anything else shows as a page that did not load.
 */
export function WebviewScreen({ title, url }: WebviewScreenProps) {
  const docBase = appConfig.api.docBase;
  const allowed = isDocumentAddressAllowed(url, docBase);
  const [loading, setLoading] = useState(allowed);

  return (
    <WebviewFrame title={title} loading={loading}>
      {allowed ? (
        <WebView
          testID="webview"
          source={{ uri: url }}
          style={styles.page}
          // Every address is decided below: none is handed to another app either.
          originWhitelist={["*"]}
          onShouldStartLoadWithRequest={(request) => isDocumentNavigationAllowed(request.url, docBase)}
          setSupportMultipleWindows={false}
          javaScriptCanOpenWindowsAutomatically={false}
          allowFileAccess={false}
          onLoadEnd={() => setLoading(false)}
        />
      ) : (
        <WebviewFailure />
      )}
    </WebviewFrame>
  );
}

export const H5PageRoute = createH5PageRoute(WebviewScreen);

const styles = StyleSheet.create({ page: { flex: 1 } });
