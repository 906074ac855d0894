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
      const opened = new MessageChannel();
      // Closed once no turn waits, so that an idle page holds no open channel.
      opened.port1.onmessage = () => {
        waiting.shift()?.();
        if (waiting.length > 0) return;
        opened.port1.close();
        if (channel === opened) channel = undefined;
      };
      channel = opened;
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  })) satisfies UiTurnApi["uiTurn"];
