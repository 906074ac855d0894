// Browser: the platform alert does nothing here, so the questions go to the in-app dialog host.
import { requestDialog } from "./dialog-queue";
import type { DialogsApi } from "./dialogs";

export const confirm = ((title, message) => {
  return requestDialog(title, message, [
    { label: "Cancel", value: false, role: "cancel" },
    { label: "OK", value: true },
  ]);
}) satisfies DialogsApi["confirm"];

export const notify = (async (title, message) => {
  await requestDialog(title, message, [{ label: "OK", value: true }]);
}) satisfies DialogsApi["notify"];
