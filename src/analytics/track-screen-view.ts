// Screen views are only ever sent with the user's consent; until that choice exists in Settings,
// nothing is sent.
export async function trackScreenView(_screenName: string): Promise<void> {}
