/*
 * Renders a FormDialog whose buttons come wrapped in a fragment, one of them switched off, and
 * reads the resulting styles to see that the actions row laid out each button separately.
 */
import { act, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { Text } from "react-native-paper";

import { ThemeProvider } from "../theme/theme-provider";
import { FormDialog } from "./form-dialog";
import { TextButton } from "./text-button";

test("buttons given in a fragment each get the actions row's own layout, with no warning", async () => {
  const logged = jest.spyOn(console, "error");
  // The cast keeps the type at boolean, so the condition below is not narrowed to a constant. The
  // `false` it yields is dropped when the actions are flattened and takes no place in the row.
  const showCancel = false as boolean;
  render(
    <ThemeProvider>
      <FormDialog
        title="Unlock"
        testID="form"
        actions={
          <>
            {showCancel && (
              <TextButton testID="form-cancel" onPress={() => {}}>
                Cancel
              </TextButton>
            )}
            <TextButton testID="form-back" onPress={() => {}}>
              Back
            </TextButton>
            <TextButton testID="form-next" onPress={() => {}}>
              Continue
            </TextButton>
          </>
        }
      >
        <Text>Type the passphrase.</Text>
      </FormDialog>
    </ThemeProvider>,
  );
  // The stored theme preference is read once, after the first render.
  await act(async () => undefined);
  const layout = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(`${id}-container`).props.style);
  // The row puts a gap of 8 after each button but the last, so Back has 8 and Continue 0. Passed
  // on whole, the fragment would count as the row's single child and the buttons would get neither
  // value.
  expect(layout("form-back")).toMatchObject({ minWidth: "auto", marginRight: 8 });
  expect(layout("form-next")).toMatchObject({ minWidth: "auto", marginRight: 0 });
  expect(screen.queryByTestId("form-cancel")).toBeNull();
  // React reports missing keys and props a fragment cannot take through console.error.
  expect(logged).not.toHaveBeenCalled();
  logged.mockRestore();
});
