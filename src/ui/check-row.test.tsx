/*
 * Presses a CheckRow and checks that its role, name and state are found on a single element.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { ThemeProvider } from "../theme/theme-provider";
import { CheckRow } from "./check-row";

/**
 * CheckRow keeps no state of its own, so without this parent a press would leave it unchecked.
 */
function Row() {
  const [checked, setChecked] = useState(false);
  return <CheckRow testID="row" label="I have saved it" checked={checked} onChange={setChecked} />;
}

test("the row is one checkbox that says its state and turns it over when pressed", () => {
  render(
    <ThemeProvider>
      <Row />
    </ThemeProvider>,
  );
  fireEvent.press(screen.getByRole("checkbox", { name: "I have saved it", checked: false }));
  expect(screen.getByRole("checkbox", { name: "I have saved it", checked: true })).toBeTruthy();
  expect(screen.getAllByRole("checkbox")).toHaveLength(1);
});
