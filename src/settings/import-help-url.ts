// Phone: the help page lives wherever the web app is hosted, so a phone build names it.

// Every variant of this module has this shape.
export type ImportHelpUrlApi = {
  IMPORT_HELP_URL: string | undefined;
};

export const IMPORT_HELP_URL = (process.env.EXPO_PUBLIC_IMPORT_HELP_URL ||
  undefined) satisfies ImportHelpUrlApi["IMPORT_HELP_URL"];
