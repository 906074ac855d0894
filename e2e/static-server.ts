// The browser tests' and benchmarks' host: the same one `npm run serve:web` runs.
export { serveDirectory, type ServeOptions } from "../scripts/static-server";
