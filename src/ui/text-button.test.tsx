/*
 * Renders the button inside the app's theme and checks its accessible name, its states, its
 * presses and its colours. Every test draws through one asynchronous helper and queries the screen
 * only after awaiting it. The colour test takes the toolkit's button, drawn in the same theme, as
 * its reference, so no expected colour is written down here.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, type TextStyle, type ViewStyle } from "react-native";
import { Button } from "react-native-paper";

import { ThemeProvider } from "../theme/theme-provider";
import { TextButton, type TextButtonMode } from "./text-button";

const LABEL = "Restore from a backup";

async function renderInTheme(element: React.ReactElement) {
  render(<ThemeProvider>{element}</ThemeProvider>);
  // The stored theme preference is read once, after the first render.
  await act(async () => undefined);
}

test.each([
  { disabled: false, presses: 1 },
  { disabled: true, presses: 0 },
])("named by its label, disabled $disabled: a press reaches it $presses time(s)", async (row) => {
  const onPress = jest.fn();
  await renderInTheme(
    <TextButton testID="restore" disabled={row.disabled} onPress={onPress}>
      {LABEL}
    </TextButton>,
  );
  // The role and the test id must lead to the same element: name, state and press handler sit
  // together on the inner ripple, while the outer view's id ends in "-container".
  const button = screen.getByRole("button", { name: LABEL });
  expect(button).toBe(screen.getByTestId("restore"));
  if (row.disabled) expect(button).toBeDisabled();
  else expect(button).toBeEnabled();
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(row.presses);
});

test("while loading it is busy and shows an indicator beside the label it is still named by", async () => {
  // `loading` alone only makes the button busy; the disabled state comes from its own prop, so
  // both are passed.
  await renderInTheme(
    <TextButton testID="restore" mode="contained-tonal" loading disabled onPress={() => {}}>
      {LABEL}
    </TextButton>,
  );
  const button = screen.getByRole("button", { name: LABEL });
  expect(button).toBeBusy();
  expect(button).toBeDisabled();
  expect(screen.getByRole("progressbar")).toBeOnTheScreen();
  expect(screen.getByText(LABEL)).toBeOnTheScreen();
});

// Four modes, each enabled and disabled, give eight cases.
test.each(
  (["contained", "contained-tonal", "outlined", "text"] as const).flatMap((mode) =>
    [false, true].map((disabled) => ({ mode, disabled })),
  ),
)("$mode, disabled $disabled: drawn in the toolkit's own button's colours", async (row) => {
  const mode: TextButtonMode = row.mode;
  await renderInTheme(
    <>
      <Button testID="paper" mode={mode} disabled={row.disabled} onPress={() => {}}>
        {LABEL}
      </Button>
      <TextButton testID="ours" mode={mode} disabled={row.disabled} onPress={() => {}}>
        {LABEL}
      </TextButton>
    </>,
  );
  const look = (testId: string) => {
    const box = StyleSheet.flatten(
      screen.getByTestId(`${testId}-container`).props.style,
    ) as ViewStyle;
    // Both buttons carry the same words, so the label is told apart by the test id the toolkit
    // derives from its button's, "paper-text".
    const [label] = screen
      .getAllByText(LABEL)
      .filter((text) =>
        testId === "paper"
          ? text.props.testID === "paper-text"
          : text.props.testID !== "paper-text",
      );
    // A border of no width can't be seen, so its colour is left out of the comparison.
    return {
      background: box.backgroundColor,
      borderWidth: box.borderWidth ?? 0,
      border: (box.borderWidth ?? 0) > 0 ? box.borderColor : undefined,
      borderRadius: box.borderRadius,
      label: (StyleSheet.flatten(label.props.style) as TextStyle).color,
    };
  };
  expect(look("ours")).toEqual(look("paper"));
});
