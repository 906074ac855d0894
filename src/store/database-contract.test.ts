/*
 * Runs the shared database contracts against each Node adapter in the two tables, the keyed
 * adapters under their own contract.
 */
import { KEYED_NODE_ADAPTERS, NODE_ADAPTERS } from "../../test-support/database-adapters";
import { databaseContract, keyedDatabaseContract } from "../../test-support/database-contract";

describe.each(NODE_ADAPTERS)("%s", (_name, open, openBytes) => databaseContract(open, openBytes));

describe.each(KEYED_NODE_ADAPTERS)("%s, with a key", (_name, adapter) =>
  keyedDatabaseContract(adapter),
);
