// Browsers read the service's event stream as it arrives. Over fetch rather than EventSource,
// which cannot send the bearer token.
import type { ChangeStreamApi } from "./change-stream";
import { eventStream } from "./sync-stream";

export const openChangeStream = eventStream satisfies ChangeStreamApi["openChangeStream"];
