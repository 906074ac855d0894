// Every journey file: this worker's browser and server, from the first test to the last; what a
// test opened is closed after it, also when it failed.
import {
  closeBrowser,
  closeWhatTheTestOpened,
  launchBrowser,
  removeScratchFolders,
  testStarted,
} from "./harness";

beforeAll(launchBrowser);
beforeEach(testStarted);
afterEach(closeWhatTheTestOpened);
afterAll(closeBrowser);
afterAll(removeScratchFolders);
