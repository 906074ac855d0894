// Browser: the help page is served beside the app, at /import/, unless the build names another.
import type { ImportHelpUrlApi } from "./import-help-url";

export const IMPORT_HELP_URL = (process.env.EXPO_PUBLIC_IMPORT_HELP_URL ||
  new URL("/import/", window.location.href).href) satisfies ImportHelpUrlApi["IMPORT_HELP_URL"];
