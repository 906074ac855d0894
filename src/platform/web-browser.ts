// Phone: the system browser, over the app.
import * as WebBrowser from "expo-web-browser";

export async function openWebPage(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
