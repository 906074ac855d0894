/*
 * Tests the phone dialogs by replacing the platform alert with a mock that shows nothing. Each
 * test reads the arguments the alert was given and calls a button's handler itself, which is what
 * completes the promise.
 */
import { Alert } from "react-native";

import { confirm, notify } from "./dialogs";

type AlertButton = { text: string; style?: string; onPress?: () => void };

/**
 * Takes the most recent call, so it must come after the confirm or notify under test. Both call
 * the alert synchronously, so nothing has to be awaited in between.
 */
function lastAlert() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const [title, message, buttons, options] = calls[calls.length - 1] as [
    string,
    string,
    AlertButton[],
    { cancelable: boolean },
  ];
  return { title, message, buttons, options };
}

beforeEach(() => jest.spyOn(Alert, "alert").mockImplementation(() => undefined));

test.each([
  ["Cancel", false],
  ["OK", true],
])("confirm shows Cancel (cancel role) then OK, and %s gives %s", async (label, expected) => {
  const answer = confirm("Delete this entry?", "It goes.");
  const shown = lastAlert();
  expect([shown.title, shown.message]).toEqual(["Delete this entry?", "It goes."]);
  expect(shown.buttons.map(({ text, style }) => [text, style])).toEqual([
    ["Cancel", "cancel"],
    ["OK", undefined],
  ]);
  // A dismissal without a button would leave the promise pending forever, so it has to be turned
  // off.
  expect(shown.options.cancelable).toBe(false);
  shown.buttons.find((button) => button.text === label)?.onPress?.();
  await expect(answer).resolves.toBe(expected);
});

test("notify shows one OK button and completes when it is pressed", async () => {
  const done = notify("Could not read that day", "disk I/O error");
  const shown = lastAlert();
  expect(shown.buttons.map((button) => button.text)).toEqual(["OK"]);
  expect(shown.options.cancelable).toBe(false);
  shown.buttons[0].onPress?.();
  await expect(done).resolves.toBeUndefined();
});
