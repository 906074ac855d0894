/*
 * Renders samples of the toolkit's components inside the app's theme, once per platform, and fails
 * when one draws "?", the mark of an icon the cut set lacks. A separate test scans the app's
 * sources for what they import from the toolkit and compares that with the keys of SAMPLES.
 * Together they make a newly imported component fail until it has a sample or stands in NOT_DRAWN.
 */
import fs from "node:fs";
import path from "node:path";

import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Platform, Text as NativeText } from "react-native";
import * as Paper from "react-native-paper";

import { ThemeProvider } from "./theme-provider";

// As in every bundle, the toolkit's own icons come from the cut set: a name it lacks draws "?".
jest.mock("@expo/vector-icons/MaterialCommunityIcons", () => jest.requireActual("./icon-set"));

// Each toolkit component the app imports, drawn as the app uses it, in every state that draws an
// icon of its own: the icons it draws must be in the cut set (src/theme/icon-names.json).
const SAMPLES: Record<string, ReactElement[]> = {
  ActivityIndicator: [<Paper.ActivityIndicator key="a" />],
  Button: [<Paper.Button key="a">OK</Paper.Button>],
  Card: [
    <Paper.Card key="a">
      <Paper.Card.Content>
        <Paper.Text>A day</Paper.Text>
      </Paper.Card.Content>
    </Paper.Card>,
  ],
  Dialog: [
    <Paper.Dialog key="a" visible>
      <Paper.Dialog.Title>Title</Paper.Dialog.Title>
    </Paper.Dialog>,
  ],
  Divider: [<Paper.Divider key="a" />],
  HelperText: [
    <Paper.HelperText key="a" type="error" visible>
      Not a day
    </Paper.HelperText>,
  ],
  IconButton: [<Paper.IconButton key="a" icon="close" accessibilityLabel="Close" />],
  Menu: [
    <Paper.Menu
      key="a"
      visible
      onDismiss={() => undefined}
      anchor={<NativeText>Add a photo</NativeText>}
    >
      <Paper.Menu.Item title="Photo library" onPress={() => undefined} />
    </Paper.Menu>,
  ],
  Portal: [<Paper.Portal key="a">{null}</Paper.Portal>],
  ProgressBar: [<Paper.ProgressBar key="a" progress={0.5} />],
  RadioButton: [
    <Paper.RadioButton.Group key="a" value="skip" onValueChange={() => undefined}>
      <Paper.RadioButton.Item label="Skip" value="skip" />
      <Paper.RadioButton.Item label="Add" value="add" />
    </Paper.RadioButton.Group>,
  ],
  Snackbar: [
    <Paper.Snackbar key="a" visible onDismiss={() => undefined}>
      Saved
    </Paper.Snackbar>,
  ],
  Surface: [<Paper.Surface key="a">{null}</Paper.Surface>],
  Switch: [<Paper.Switch key="a" value />, <Paper.Switch key="b" value={false} />],
  Text: [<Paper.Text key="a">Text</Paper.Text>],
  TextInput: [
    <Paper.TextInput key="a" label="Passphrase" secureTextEntry />,
    <Paper.TextInput key="b" label="Search" right={<Paper.TextInput.Icon icon="magnify" />} />,
  ],
  TouchableRipple: [
    <Paper.TouchableRipple key="a" onPress={() => undefined}>
      <NativeText>Row</NativeText>
    </Paper.TouchableRipple>,
  ],
};

// What the theme and the provider are, rather than components that draw.
const NOT_DRAWN = new Set([
  "MD3DarkTheme",
  "MD3Theme",
  "MD3LightTheme",
  "PaperProvider",
  "adaptNavigationTheme",
  "typeMD3Theme",
]);

/**
 * Walks the folder depth first, with flatMap joining the nested lists into one. Test files are
 * left out, so a component used only in a test needs no sample.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test("every toolkit component the app imports has its sample here", () => {
  const imported = new Set<string>();
  for (const file of sourceFiles(path.join(__dirname, ".."))) {
    const text = fs.readFileSync(file, "utf8");
    // `[^}]*` also crosses line breaks, so an import list spread over several lines is read whole.
    for (const [, names] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*"react-native-paper"/g)) {
      for (const name of names.split(",")) {
        // " type MD3Theme" becomes "MD3Theme", which NOT_DRAWN then drops; a trailing comma leaves
        // an empty name, skipped below.
        const bare = name.replace(/^\s*type\s+/, "").trim();
        if (bare !== "" && !NOT_DRAWN.has(bare)) imported.add(bare);
      }
    }
  }
  // Comparing the list with an empty one, rather than its length with 0, makes a failure name the
  // missing components.
  expect([...imported].filter((name) => !(name in SAMPLES))).toEqual([]);
});

describe.each(["ios", "android", "web"] as const)("on %s", (os) => {
  beforeEach(() => {
    // Set before each render, so code that reads Platform.OS while drawing takes this platform's
    // branch. A value worked out when its module loaded doesn't change.
    jest.replaceProperty(Platform, "OS", os);
  });

  test.each(Object.keys(SAMPLES))("%s draws only listed icons", (name) => {
    for (const sample of SAMPLES[name]) {
      const { queryAllByText, unmount } = render(<ThemeProvider>{sample}</ThemeProvider>);
      // The match is on the whole text, so a label that merely contains a question mark doesn't
      // count. Without includeHiddenElements, a "?" hidden from assistive technology could be
      // missed.
      expect(queryAllByText("?", { includeHiddenElements: true })).toEqual([]);
      // Takes each sample down before the next is drawn, as one test may render several.
      unmount();
    }
  });
});
