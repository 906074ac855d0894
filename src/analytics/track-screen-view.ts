import { reportFailure } from "../platform/report-failure";
import { getAnalyticsEnabled } from "./analytics-preference";
import { postEvent } from "./send-event";
import { buildCollector, buildUmamiPayload, type CollectorSettings } from "./umami";

// Reports one view while the user has opted in; never fails and never looks at the answer.
export async function trackScreenView(
  screenName: string,
  collector: CollectorSettings | undefined = buildCollector(),
): Promise<void> {
  try {
    if (collector === undefined) return;
    if (!(await getAnalyticsEnabled())) return;
    const event = buildUmamiPayload(screenName, "android", collector.websiteId);
    await postEvent(collector.endpoint, JSON.stringify(event));
  } catch (failure) {
    // No message to the user and no retry.
    reportFailure("sending a screen view", failure);
  }
}
