import { NODE_ADAPTERS } from "../../test-support/database-adapters";
import { databaseContract } from "../../test-support/database-contract";

describe.each(NODE_ADAPTERS)("%s", (_name, open, openBytes) => databaseContract(open, openBytes));
