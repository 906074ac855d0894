// Browser only (the web variants of the dialogs use it): Tab and Shift+Tab cycle through the
// controls of a dialog instead of leaving it. Which controls Tab reaches (not disabled, not hidden,
// not taken out of the order, in tabindex order) is tabbable's to say, as the browser would.
import { tabbable } from "tabbable";

export function keepTabInside(event: KeyboardEvent, container: Element): void {
  if (event.key !== "Tab") return;
  const controls = tabbable(container);
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? controls.length - 1
      : at - 1
    : at === -1 || at === controls.length - 1
      ? 0
      : at + 1;
  event.preventDefault();
  controls[next].focus();
}
