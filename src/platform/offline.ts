// Phones: the app is installed with everything it needs; there is nothing to register.
export function keepForOffline(): void {}
