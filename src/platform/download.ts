// Browser only (the web variants of the file hand-offs use it): there is no share sheet for a
// file, so it is handed over as a download.
export function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the file after the click has been handled; free it a while later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
