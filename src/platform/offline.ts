// Phones: the app is installed with everything it needs; there is nothing to register.

// Every variant of this module has this shape.
export type OfflineApi = {
  keepForOffline: () => void;
};

export const keepForOffline = (() => {}) satisfies OfflineApi["keepForOffline"];
