// Browser: a page may not set User-Agent, so the browser's own goes with the request.
export async function postEvent(endpoint: string, body: string): Promise<void> {
  await fetch(endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
    credentials: "omit",
  });
}
