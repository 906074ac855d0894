/*
 * Typed face of the static server: the promise resolves once it listens, with `url` carrying the
 * actual port.
 */
import type http from "node:http";

export type ServeOptions = {
  gzip?: boolean;
  headers?: Record<string, string>;
  cacheHashed?: boolean;
  missingHashed?: "index" | "404";
  port?: number;
  host?: string;
};

export function serveDirectory(
  root: string,
  options?: ServeOptions,
): Promise<http.Server & { url: string }>;
