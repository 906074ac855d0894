import { inTransaction } from "./database";

// The statements a transaction issued, with the one a case makes fail.
function recordingExec(failing?: string) {
  const issued: string[] = [];
  const exec = async (sql: string) => {
    issued.push(sql);
    if (sql === failing) throw new Error(`failed: ${sql}`);
  };
  return { exec, issued };
}

test.each([
  ["the work", undefined, "failed: work", ["BEGIN", "ROLLBACK"]],
  ["a BEGIN", "BEGIN", "failed: BEGIN", ["BEGIN"]],
  ["a COMMIT", "COMMIT", "failed: COMMIT", ["BEGIN", "COMMIT", "ROLLBACK"]],
  // A failing ROLLBACK does not hide the failure that broke the batch.
  ["the work, and then the ROLLBACK,", "ROLLBACK", "failed: work", ["BEGIN", "ROLLBACK"]],
])("when %s fails, that failure is raised", async (_case, failing, message, issuedList) => {
  const { exec, issued } = recordingExec(failing);
  const work = async () => {
    if (failing === undefined || failing === "ROLLBACK") throw new Error("failed: work");
  };
  await expect(inTransaction(exec, work)).rejects.toThrow(message);
  expect(issued).toEqual(issuedList);
});
