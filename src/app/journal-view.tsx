import { View } from "react-native";

import type { SqliteStore } from "../store/sqlite-store";
import type { Palette } from "../theme/palettes";
import { JournalProvider } from "./journal-context";

type JournalViewProps = { store: SqliteStore; now: () => Date; theme: Palette };

export function JournalView({ store, now, theme }: JournalViewProps) {
  return (
    <JournalProvider store={store} now={now}>
      <View testID="journal-view" style={{ flex: 1, backgroundColor: theme.colors.background }} />
    </JournalProvider>
  );
}
