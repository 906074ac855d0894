// Phone: the app's own data area is kept until the app is uninstalled; there is nothing to ask.

// Every variant of this module has this shape.
export type PersistentStorageApi = {
  askToKeepStorage: () => void;
};

export const askToKeepStorage = (() => {}) satisfies PersistentStorageApi["askToKeepStorage"];
