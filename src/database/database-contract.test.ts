/*
 * Runs the shared contract suites against each listed Node adapter, without and with a key, so one
 * set of expectations holds for them all.
 */
import {
  KEYED_NODE_ADAPTERS,
  NODE_ADAPTERS,
  openBytesOverWorkerRequests,
  openKeyedOverWorkerRequests,
} from "../../test-support/database-adapters";
import {
  databaseContract,
  keyedBackupContract,
  keyedDatabaseContract,
} from "../../test-support/database-contract";

// Each table row is spread into the arguments, its first item filling `%s` in the suite's title.
describe.each(NODE_ADAPTERS)("%s", (_name, open, openBytes) => databaseContract(open, openBytes));

describe.each(KEYED_NODE_ADAPTERS)("%s, with a key", (_name, adapter) =>
  keyedDatabaseContract(adapter),
);

describe("the browser worker's requests (sqlite-wasm's Node build), with a key", () =>
  keyedBackupContract(openKeyedOverWorkerRequests, openBytesOverWorkerRequests));
