import { lazy, Suspense, useEffect, type ComponentProps } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Portal } from "react-native-paper";

// The viewer is fetched once the day shows a photo, not with the editor: the web build puts it in a
// script of its own, which the service worker still keeps for use without the network.
const loadViewer = () => import("./photo-viewer");
const PhotoViewer = lazy(() => loadViewer().then((module) => ({ default: module.PhotoViewer })));

// So that a tap on a thumbnail seldom waits for the script.
export function usePhotoViewerAhead(isWanted: boolean): void {
  useEffect(() => {
    if (isWanted) loadViewer().catch(() => undefined);
  }, [isWanted]);
}

export function PhotoViewerOnDemand(props: ComponentProps<typeof PhotoViewer>) {
  return (
    <Suspense fallback={<ViewerBusy />}>
      <PhotoViewer {...props} />
    </Suspense>
  );
}

// The viewer's dark screen while its script comes.
function ViewerBusy() {
  return (
    <Portal>
      <View testID="photo-viewer-busy" style={styles.screen}>
        <ActivityIndicator animating size="large" color="#FFFFFF" />
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "#000000",
    zIndex: 10,
    alignItems: "center",
    justifyContent: "center",
  },
});
