// Phone: the app is its own window.

// Every variant of this module has this shape.
export type TopLevelApi = {
  // Whether the app is the page the user opened, not one framed inside another page.
  isTopLevelPage: () => boolean;
};

export const isTopLevelPage = (() => true) satisfies TopLevelApi["isTopLevelPage"];
