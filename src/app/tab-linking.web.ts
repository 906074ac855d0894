// Browser: each tab has its own address, and each switch is an entry of the browser's history,
// so Back and Forward move between tabs and a reload stays on the tab. Any other address of the
// app opens Write.
import type { TabLinking } from "./tab-linking";

export const tabLinking = {
  linking: {
    prefixes: [],
    config: {
      screens: { Write: "", Memories: "memories", Settings: "settings" },
    },
  },
  backBehavior: "history",
} satisfies TabLinking;
