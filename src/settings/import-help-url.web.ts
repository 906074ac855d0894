// Browser: the help page is served beside the app, at /import/, unless the build names another.
export const IMPORT_HELP_URL: string | undefined =
  process.env.EXPO_PUBLIC_IMPORT_HELP_URL || new URL("/import/", window.location.href).href;
