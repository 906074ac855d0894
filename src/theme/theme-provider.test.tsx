import fs from "node:fs";
import path from "node:path";

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { StatusBar } from "expo-status-bar";
import { Text } from "react-native";

import { App } from "../app/app";
import { dataDirectory } from "../platform/data-directory.node";
import { settleEditor, untilTab } from "../../test-support/render-journal";
import { standInColorScheme } from "../../test-support/stand-ins";
import { darkTheme, lightTheme } from "./palettes";
import { ThemeProvider, useTheme } from "./theme-provider";

const preference = () => path.join(dataDirectory(), "theme-preference.json");

afterEach(() => jest.restoreAllMocks());

/**
 * Prints the mode and which palette is in use. Palettes are compared by identity, so "?" would
 * appear for a scaled copy; these tests depend on a text scale of 1, where the shared object is
 * passed through.
 */
function Probe() {
  const { theme, mode } = useTheme();
  return (
    <Text testID="probe">{`${mode} ${theme === darkTheme ? "dark" : theme === lightTheme ? "light" : "?"}`}</Text>
  );
}

function renderProbe() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
}

const probe = () => screen.getByTestId("probe");

test("with no file, system is chosen and the palette follows the system scheme as it changes", async () => {
  const system = standInColorScheme("dark");
  renderProbe();
  // Lets the asynchronous read of the preference finish, so that the checks below see the settled
  // mode and not just the initial one.
  await act(async () => undefined);
  expect(probe()).toHaveTextContent("system dark");
  act(() => system.change("light"));
  expect(probe()).toHaveTextContent("system light");
  // Any scheme other than "dark" resolves to the light palette, including this one.
  act(() => system.change("unspecified"));
  expect(probe()).toHaveTextContent("system light");
});

test("a stored dark mode on a light device switches once read", async () => {
  standInColorScheme("light");
  fs.writeFileSync(preference(), '{"mode":"dark"}');
  renderProbe();
  // The first render cannot wait for the file, so it shows the system mode until the read
  // completes.
  expect(probe()).toHaveTextContent("system light");
  await waitFor(() => expect(probe()).toHaveTextContent("dark dark"));
});

test("a stored mode that is not a mode name leaves system chosen", async () => {
  standInColorScheme("dark");
  fs.writeFileSync(preference(), '{"mode":"Light"}');
  renderProbe();
  await act(async () => undefined);
  expect(probe()).toHaveTextContent("system dark");
});

test("outside a provider the theme cannot be read", () => {
  // React logs an error thrown while rendering; the silent mock keeps that expected noise out of
  // the test output.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow("useTheme must be used inside a ThemeProvider");
});

describe("the Appearance section", () => {
  // Starts the app on its writing screen and lets the editor settle before moving to Settings. A
  // file or colour scheme a test needs must be in place before this call.
  async function openSettings() {
    render(<App />);
    await screen.findByTestId("write-body");
    await settleEditor();
    fireEvent.press(screen.getByTestId("tab-Settings"));
    await untilTab("Settings");
    await screen.findByTestId("appearance-system");
  }
  const selected = (mode: string) =>
    screen.getByTestId(`appearance-${mode}`).props.accessibilityState?.checked;
  const statusBarStyle = () => screen.UNSAFE_getByType(StatusBar).props.style;

  test("choosing Light on a dark device takes the whole app to the light palette and remembers it", async () => {
    standInColorScheme("dark");
    await openSettings();
    expect(selected("system")).toBe(true);
    // The status bar style names the colour of its content, so it is the opposite of the palette:
    // light content on the dark theme.
    expect(statusBarStyle()).toBe("light");
    expect(screen.getByTestId("settings-screen")).toHaveStyle({
      backgroundColor: darkTheme.colors.background,
    });

    fireEvent.press(screen.getByTestId("appearance-light"));
    expect(selected("light")).toBe(true);
    expect(selected("system")).toBe(false);
    expect(statusBarStyle()).toBe("dark");
    expect(screen.getByTestId("settings-screen")).toHaveStyle({
      backgroundColor: lightTheme.colors.background,
    });
    // The screen changes at once, but the write finishes later, so the file is polled.
    await waitFor(() => expect(fs.readFileSync(preference(), "utf8")).toBe('{"mode":"light"}'));
  });

  test("with System chosen, a change of the system scheme keeps System selected", async () => {
    const system = standInColorScheme("light");
    await openSettings();
    act(() => system.change("dark"));
    expect(selected("system")).toBe(true);
    expect(statusBarStyle()).toBe("light");
  });
});
