// Browser: the platform alert does nothing here, so the questions go to the in-app dialog host.
import { requestDialog } from "./dialog-queue";

export function confirm(title: string, message: string): Promise<boolean> {
  return requestDialog(title, message, [
    { label: "Cancel", value: false, role: "cancel" },
    { label: "OK", value: true },
  ]);
}

export async function notify(title: string, message: string): Promise<void> {
  await requestDialog(title, message, [{ label: "OK", value: true }]);
}
