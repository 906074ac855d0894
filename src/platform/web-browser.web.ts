// Browser: a new tab, which leaves the journal's own tab where it was. With "noopener" the
// returned handle is always null, so only a thrown error says that it failed.
export async function openWebPage(url: string): Promise<void> {
  window.open(url, "_blank", "noopener");
}
