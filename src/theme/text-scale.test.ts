/*
 * Checks that scaling the palette enlarges its fonts without changing the shared original, and
 * that a capped label never draws larger than its cap.
 */
import { lightTheme, scalePalette } from "./palettes";
import { cappedFont } from "./text-scale";

test("at the ordinary size the palette stays the same object", () => {
  expect(scalePalette(lightTheme, 1)).toBe(lightTheme);
});

test("a larger font size grows every style of the type scale, and only those", () => {
  const scaled = scalePalette(lightTheme, 2);
  expect(scaled.fonts.bodyLarge.fontSize).toBe(lightTheme.fonts.bodyLarge.fontSize * 2);
  expect(scaled.fonts.labelMedium.lineHeight).toBe(lightTheme.fonts.labelMedium.lineHeight * 2);
  expect(scaled.colors).toBe(lightTheme.colors);
  // The source palette is shared, so scaling has to build new font objects and leave this 16
  // alone.
  expect(lightTheme.fonts.bodyLarge.fontSize).toBe(16);
});

test.each([
  [1, 12],
  [1.5, 12],
  [2, 9],
])("a label capped at 1.5 under a text scale of %d is drawn from a %d px font", (scale, size) => {
  // The font given carries none of the scale here, as on a phone, where the system applies it.
  expect(cappedFont(lightTheme.fonts.labelMedium, scale, 1.5).fontSize * scale).toBeCloseTo(
    12 * Math.min(scale, 1.5),
  );
  // At scale 2 the factor is 1.5 / 2 = 0.75, so 12 becomes 9 and is drawn at 18, which is 12 times
  // the cap. Up to 1.5 the factor stays 1.
  expect(cappedFont(lightTheme.fonts.labelMedium, scale, 1.5).fontSize).toBe(size);
});
