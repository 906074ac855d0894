// Loaded before the app's script, with the page's first paint. If that script fails to start (a
// deployment half uploaded, a host answering a missing file with a page), the first paint offers
// "Reload the app": it lets go of the service worker, so the reload fetches every file afresh, and
// leaves the journal's storage as it is.
(function () {
  "use strict";
  let offered = false;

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
    // Gone once the app has started: its own screens say what goes wrong from then on.
    if (offered || !paint) return;
    offered = true;
    // No longer busy: the indicator gives way to the message and the button.
    paint.removeAttribute("role");
    paint.removeAttribute("aria-label");
    paint.querySelector("span")?.remove();
    const text = document.createElement("p");
    text.id = "first-paint-failed";
    text.textContent = "Tervolen could not start. Your journal is still in this browser.";
    const button = document.createElement("button");
    button.type = "button";
    button.id = "first-paint-reload";
    button.textContent = "Reload the app";
    button.addEventListener("click", reloadTheApp);
    paint.appendChild(text);
    paint.appendChild(button);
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
