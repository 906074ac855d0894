// The in-app dialogs' queue, for platforms whose alert does nothing (the browser). One dialog is
// shown at a time; each request completes once, when one of its buttons is pressed.

export type DialogButton = { label: string; value: boolean; role?: "cancel" };

export type DialogRequest = {
  id: number;
  title: string;
  message: string;
  buttons: readonly DialogButton[];
};

type Pending = DialogRequest & { resolve: (value: boolean) => void };

let pending: readonly Pending[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Pending[]): void {
  pending = next;
  for (const listener of listeners) listener();
}

export function requestDialog(
  title: string,
  message: string,
  buttons: readonly DialogButton[],
): Promise<boolean> {
  return new Promise((resolve) => {
    publish([...pending, { id: nextId++, title, message, buttons, resolve }]);
  });
}

export function answerDialog(id: number, value: boolean): void {
  const request = pending.find((item) => item.id === id);
  if (request === undefined) return;
  publish(pending.filter((item) => item.id !== id));
  request.resolve(value);
}

export function currentDialog(): DialogRequest | undefined {
  return pending[0];
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
