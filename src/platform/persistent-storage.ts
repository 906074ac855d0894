// Phone: the app's own data area is kept until the app is uninstalled; there is nothing to ask.
export function askToKeepStorage(): void {}
