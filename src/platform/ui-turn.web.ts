// Browser: a timer set from a timer's own callback waits at least 4 ms after a few rounds (and a
// second or more in a hidden tab), which long work in slices would spend idle. A message to
// itself is a task of its own, with no such floor: the page still handles input and paints
// between two of them.
import type { UiTurnApi } from "./ui-turn";

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

export const uiTurn = (() =>
  new Promise<void>((resolve) => {
    if (channel === undefined) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  })) satisfies UiTurnApi["uiTurn"];
