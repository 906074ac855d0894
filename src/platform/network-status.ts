// Phones: without a network module the app learns of a link that comes back only by coming back
// to the front, which the lifecycle already reports; so there is no separate signal here.

// Every variant of this module has this shape.
export type NetworkStatusApi = {
  // Calls `listener` each time the device goes from offline to online.
  subscribeNetworkBack: (listener: () => void) => () => void;
};

export const subscribeNetworkBack = ((_listener) => () =>
  undefined) satisfies NetworkStatusApi["subscribeNetworkBack"];
