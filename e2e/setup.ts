// Every journey file: this worker's browser and server, from the first test to the last.
import { closeBrowser, launchBrowser, removeScratchFolders } from "./harness";

beforeAll(launchBrowser);
afterAll(closeBrowser);
afterAll(removeScratchFolders);
