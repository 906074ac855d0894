// Phone: the help page lives wherever the web app is hosted, so a phone build names it.
export const IMPORT_HELP_URL: string | undefined =
  process.env.EXPO_PUBLIC_IMPORT_HELP_URL || undefined;
