// Phone: the system browser, over the app.
import * as WebBrowser from "expo-web-browser";

// Every variant of this module has this shape.
export type WebBrowserApi = {
  openWebPage: (url: string) => Promise<void>;
};

export const openWebPage = (async (url) => {
  await WebBrowser.openBrowserAsync(url);
}) satisfies WebBrowserApi["openWebPage"];
