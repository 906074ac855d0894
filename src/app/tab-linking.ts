// Phone: the tabs have no addresses; the app opens on Write, and the back key leaves the app
// from it as the platform's tab bars do.
import type { LinkingOptions } from "@react-navigation/native";

import type { TabParamList } from "./navigation";

export type TabLinking = {
  linking: LinkingOptions<TabParamList> | undefined;
  backBehavior: "firstRoute" | "history";
};

export const tabLinking = {
  linking: undefined,
  backBehavior: "firstRoute",
} satisfies TabLinking;

export type TabLinkingApi = { tabLinking: TabLinking };
