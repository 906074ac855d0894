/*
 * Closes the site server and the collector that the setup put on globalThis, skipping either if
 * absent.
 */
import type { Server } from "node:http";

export default async function globalTeardown(): Promise<void> {
  const { e2eServer, e2eCollector } = globalThis as {
    e2eServer?: Server;
    e2eCollector?: { close(): Promise<void> };
  };
  await new Promise<void>((resolve) => (e2eServer ? e2eServer.close(() => resolve()) : resolve()));
  await e2eCollector?.close();
}
