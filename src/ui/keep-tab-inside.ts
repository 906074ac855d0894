// Browser only (the web variants of the dialogs use it): Tab and Shift+Tab cycle through the
// controls of a dialog instead of leaving it. Which controls Tab reaches (not disabled, not hidden,
// not taken out of the order, in tabindex order) is tabbable's to say, as the browser would.
import type { tabbable as listTabbable } from "./tab-order";

let tabbable: typeof listTabbable | undefined;
let loading: Promise<void> | undefined;

// The list comes on demand, once the page is idle or as the first dialog opens: the web build keeps
// it out of the page's first script.
export function prepareKeepTabInside(): Promise<void> {
  loading ??= import("./tab-order").then(
    (module) => {
      tabbable = module.tabbable;
    },
    () => {
      // Another try at the next dialog (the network may be back).
      loading = undefined;
    },
  );
  return loading;
}

export function keepTabInside(event: KeyboardEvent, container: Element): void {
  if (event.key !== "Tab") return;
  if (!tabbable) {
    // Until the list has come, Tab stays where it is rather than leave the dialog.
    event.preventDefault();
    void prepareKeepTabInside();
    return;
  }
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
