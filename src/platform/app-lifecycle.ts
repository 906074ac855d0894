// The app's lifecycle state. react-native-web reports the page's visibility through the same
// AppState interface ("background" while the page is hidden).
import { AppState, type AppStateStatus } from "react-native";

export function subscribeLifecycle(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener("change", listener);
  return () => subscription.remove();
}
