// Browser: /print?from=…&to=… is the print view, which Settings opens; once it is done the app
// goes back to Settings.
import { lazy, Suspense, useState } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { useFirstPaint } from "../platform/first-paint";
import { rangeOfAddress } from "../print/print-address";
import { useTheme } from "../theme/theme-provider";
import type { PrintRouteApi } from "./print-route";

// Fetched when the address asks for it, not with the editor: the build puts it in a script of its
// own, which the service worker still keeps for use without the network.
const PrintView = lazy(() =>
  import("../print/print-view").then((module) => ({ default: module.PrintView })),
);

export const PrintRoute = function PrintRoute({ children }) {
  const [range] = useState(() => rangeOfAddress(window.location.pathname, window.location.search));
  // The print view is the screen here: the page's picture of Write gives way to it.
  useFirstPaint(range !== undefined);
  if (range === undefined) return children;
  return (
    <Suspense fallback={<Busy />}>
      <PrintView range={range} onBack={() => window.location.assign("/settings")} />
    </Suspense>
  );
} satisfies PrintRouteApi["PrintRoute"];

function Busy() {
  const { theme } = useTheme();
  return (
    <View testID="print-busy" style={styles.busy}>
      <ActivityIndicator animating size="large" color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: "center", justifyContent: "center" },
});
