// Whether a text holds a character that can turn a line right to left: the letters of the
// right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and the rest, their presentation
// forms and the ones beyond the Basic Multilingual Plane) and the marks and controls that set a
// direction. A text without one reads left to right in every paragraph, whatever the rules for
// finding a paragraph's direction.
const RIGHT_TO_LEFT =
  /[\u0590-\u08ff\u200f\u202a-\u202e\u2066-\u2069\ufb1d-\ufdff\ufe70-\ufeff]|\ud802[\udc00-\udfff]|\ud803[\udc00-\udfff]|\ud83a[\udc00-\udfff]|\ud83b[\udc00-\udfff]/;

export function hasRightToLeft(text: string): boolean {
  return RIGHT_TO_LEFT.test(text);
}
