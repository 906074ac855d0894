// Phone: the role is a prop like any other; changing it updates the view in place.
import type { RefObject } from "react";
import type { View } from "react-native";

// Props that make a view the page's main landmark while its screen is shown, and nothing
// while another screen is.
export type MainLandmark = (isShown: boolean) => { role?: "main"; ref?: RefObject<View | null> };

export const useMainLandmark = ((isShown: boolean) => ({
  role: isShown ? ("main" as const) : undefined,
})) satisfies MainLandmark;

export type MainLandmarkApi = { useMainLandmark: MainLandmark };
