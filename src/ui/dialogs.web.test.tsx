/*
 * Runs the browser's confirm and notify against a rendered DialogHost, with the real dialog queue
 * between them. A call adds a request, the host draws the one at the head, and a press on its
 * button settles the promise and brings up the next. The queue is module state shared by the tests
 * here, so each test has to answer every dialog it opens: one left pending would still be at the
 * head in the next test.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { act } from "react";

import { ThemeProvider } from "../theme/theme-provider";
import { DialogHost } from "./dialog-host.web";
import { confirm, notify } from "./dialogs.web";

function renderHost() {
  render(
    <ThemeProvider>
      <DialogHost />
    </ThemeProvider>,
  );
}

/**
 * Records how a promise ends without waiting for it, so a test can look while it is still pending.
 * A rejection is kept as `failure`, which makes the exact comparison with `{ done: true, value }`
 * fail.
 */
function settled<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; failure?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (failure: unknown) => Object.assign(state, { done: true, failure }),
  );
  return state;
}

test.each([
  ["Cancel", false],
  ["OK", true],
])("confirm answered with %s completes with %s", async (label, expected) => {
  renderHost();
  let answer!: ReturnType<typeof settled<boolean>>;
  await act(async () => {
    answer = settled(confirm("Delete this entry?", "Saving an empty entry deletes it."));
  });
  expect(screen.getByText("Delete this entry?")).toBeOnTheScreen();
  expect(screen.getByText("Saving an empty entry deletes it.")).toBeOnTheScreen();
  // The pattern leaves out dialog-title and dialog-message, and the matches come in drawing order,
  // so this also checks that Cancel stands before OK.
  const buttons = screen
    .getAllByTestId(/^dialog-(cancel|ok)$/)
    .map((button) => button.props.testID);
  expect(buttons).toEqual(["dialog-cancel", "dialog-ok"]);
  // A tap outside the dialog leaves it open.
  await act(async () => fireEvent.press(screen.getByLabelText("Close modal")));
  expect(answer.done).toBe(false);
  expect(screen.getByText("Delete this entry?")).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText(label)));
  expect(answer).toEqual({ done: true, value: expected });
  expect(screen.queryByText("Delete this entry?")).toBeNull();
});

test("notify stays until OK is pressed; calls in a row are shown one after another", async () => {
  renderHost();
  // Each answer lands in the log where it came, so one that came before its press shows up there.
  const log: string[] = [];
  let first!: Promise<void>;
  let second!: Promise<boolean>;
  // Both requests are queued before either is answered; the host draws only the head, so the
  // second title must be absent.
  await act(async () => {
    first = notify("Could not save that entry", "disk I/O error").then(() => {
      log.push("notify answered");
    });
    second = confirm("Write yesterday's entry?", "Add it now?").then((answer) => {
      log.push(`confirm answered ${answer}`);
      return answer;
    });
  });
  expect(screen.getByText("Could not save that entry")).toBeOnTheScreen();
  expect(screen.queryByText("Write yesterday's entry?")).toBeNull();

  log.push("OK pressed");
  await act(async () => fireEvent.press(screen.getByText("OK")));
  // `first` includes the step that writes to the log, so its line is in before the second press is
  // logged.
  await act(() => first);
  expect(screen.queryByText("Could not save that entry")).toBeNull();
  expect(screen.getByText("Write yesterday's entry?")).toBeOnTheScreen();
  log.push("OK pressed");
  await act(async () => fireEvent.press(screen.getByText("OK")));
  expect(await second).toBe(true);
  expect(log).toEqual(["OK pressed", "notify answered", "OK pressed", "confirm answered true"]);
});
