// Browser only (the web variants of the dialogs use it): Tab and Shift+Tab cycle through the
// focusable controls of a dialog instead of leaving it.
const FOCUSABLE =
  'button:not([disabled]), [href], input, textarea, [tabindex]:not([tabindex="-1"])';

export function keepTabInside(event: KeyboardEvent, container: Element): void {
  if (event.key !== "Tab") return;
  // A control taken out of the Tab order (tabindex -1) is skipped, as Tab itself skips it.
  const controls = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (control) => control.tabIndex >= 0,
  );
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
