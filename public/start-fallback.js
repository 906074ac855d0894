// Loaded before the app's script, with the page's first paint, which it completes: the day in its
// header, and the appearance chosen in Settings. If the app's script fails to start (a deployment
// half uploaded, a host answering a missing file with a page), the first paint offers "Reload the
// app": it lets go of the service worker, so the reload fetches every file afresh, and leaves the
// journal's storage as it is.
(function () {
  "use strict";
  let offered = false;

  const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
  const MONTHS = [
    "Jan",
    "Feb",
    "Mar",
    "Apr",
    "May",
    "Jun",
    "Jul",
    "Aug",
    "Sep",
    "Oct",
    "Nov",
    "Dec",
  ];
  const TABS = { "/memories": "Memories", "/settings": "Settings" };

  // Read at once from local storage, where the app keeps it; the system's appearance otherwise.
  try {
    const stored = JSON.parse(
      window.localStorage.getItem("tervolen/documents/theme-preference.json") || "null",
    );
    const mode = stored && stored.mode;
    if (mode === "light" || mode === "dark") {
      document.documentElement.setAttribute("data-appearance", mode);
    }
  } catch (_unreadable) {
    // no storage to read, or no appearance in it
  }

  // Today as the editor names it; beside the buttons while it fits there, as the editor places it.
  function drawDay(heading) {
    const now = new Date();
    const day = `${WEEKDAYS[now.getDay()]} ${now.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
    heading.textContent = day;
    const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
    if (day.length * 22 * scale * 0.6 > window.innerWidth - 8 - 4 * 48) {
      heading.parentElement.parentElement.classList.add("stacked");
    }
    const paint = document.getElementById("first-paint");
    if (paint) paint.setAttribute("data-tab", TABS[window.location.pathname] || "Write");
  }

  // The header is parsed after this script has run; it is written before the page is first drawn.
  new MutationObserver(function (_records, observer) {
    const heading = document.getElementById("first-paint-day");
    if (!heading || !document.getElementById("first-paint")) return;
    observer.disconnect();
    drawDay(heading);
  }).observe(document, { childList: true, subtree: true });

  function reloadTheApp() {
    const letGo = navigator.serviceWorker
      ? navigator.serviceWorker.getRegistrations().then(function (registrations) {
          return Promise.all(
            registrations.map(function (registration) {
              return registration.unregister();
            }),
          );
        })
      : Promise.resolve();
    letGo
      .catch(function () {
        return undefined;
      })
      .then(function () {
        window.location.reload();
      });
  }

  function offerReload() {
    const paint = document.querySelector("div#first-paint");
    const root = document.getElementById("root");
    // Once the app has started, its own screens say what goes wrong.
    if (offered || !paint || (root && root.hasChildNodes())) return;
    offered = true;
    // No longer busy: the picture of the screen gives way to the message and the button.
    paint.removeAttribute("role");
    paint.removeAttribute("aria-label");
    paint.replaceChildren();
    const failed = document.createElement("div");
    failed.className = "failed";
    const text = document.createElement("p");
    text.id = "first-paint-failed";
    text.textContent = "Tervolen could not start. Your journal is still in this browser.";
    const button = document.createElement("button");
    button.type = "button";
    button.id = "first-paint-reload";
    button.textContent = "Reload the app";
    button.addEventListener("click", reloadTheApp);
    failed.appendChild(text);
    failed.appendChild(button);
    paint.appendChild(failed);
  }

  // A script that cannot load (seen in the capture phase only), or one that throws as it starts.
  window.addEventListener(
    "error",
    function (event) {
      if (event instanceof ErrorEvent || event.target instanceof HTMLScriptElement) offerReload();
    },
    true,
  );
  // A script that loads and never starts.
  setTimeout(offerReload, 20000);
})();
