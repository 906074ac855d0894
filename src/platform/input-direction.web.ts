// Browser: react-native-web gives every input dir="auto", under which the browser resolves each
// paragraph's direction afresh on every keystroke (unicode-bidi: plaintext): some 30 ms a key in a
// 100,000-character paragraph. A text without a right-to-left character resolves to left to right
// in every paragraph, so it is given that direction outright, and looks the same.
import type { InputDirectionApi } from "./input-direction";

export const inputDirection = ((hasRightToLeft) => ({
  dir: hasRightToLeft ? "auto" : "ltr",
})) satisfies InputDirectionApi["inputDirection"];
