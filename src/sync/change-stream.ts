// Phones: a response arrives only whole, so the device long-polls the service's wait request.
import { longPollStream, type OpenStream } from "./sync-stream";

// Every variant of this module has this shape.
export type ChangeStreamApi = {
  openChangeStream: OpenStream;
};

export const openChangeStream = longPollStream satisfies ChangeStreamApi["openChangeStream"];
