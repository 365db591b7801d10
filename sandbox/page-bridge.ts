/**
 * The page side of the app's web-view exchange, as the stand-in's pages (the device's remote-files
 * page and the transfer-list app) include it. It gives the page `appObj.postMessage(text)` for its
 * messages to the app, and answers the app's calls and reads:
 *   {veluntCall: {id, kind: "call", name, args}} → calls window[name…](…args)
 *   {veluntCall: {id, kind: "title" | "meta", name?}} → {veluntReply: {id, value, error}}
 */
export const PAGE_BRIDGE_JS = `(function () {
  var parentWindow = window.parent;
  window.appObj = {
    postMessage: function (text) {
      parentWindow.postMessage({ channel: "appObj", message: String(text) }, "*");
    },
  };
  function lookup(name) {
    var owner = window;
    var parts = String(name).split(".");
    for (var i = 0; i < parts.length - 1; i++) {
      owner = owner && owner[parts[i]];
    }
    var fn = owner && owner[parts[parts.length - 1]];
    if (typeof fn !== "function") throw new Error("no page function " + name);
    return { fn: fn, owner: owner };
  }
  window.addEventListener("message", function (e) {
    if (e.source !== parentWindow || !e.data || typeof e.data.veluntCall !== "object") return;
    var req = e.data.veluntCall;
    var value = null;
    var error = "";
    try {
      if (req.kind === "call") {
        var f = lookup(req.name);
        f.fn.apply(f.owner, Array.isArray(req.args) ? req.args : []);
        return;
      }
      if (req.kind === "title") value = document.title;
      else if (req.kind === "meta") {
        var metas = document.getElementsByTagName("meta");
        for (var i = 0; i < metas.length; i++) {
          if (metas[i].getAttribute("name") === req.name) {
            value = metas[i].getAttribute("content");
            break;
          }
        }
      }
    } catch (x) {
      error = String((x && x.message) || x);
      if (req.kind === "call") {
        console.error(error);
        return;
      }
    }
    parentWindow.postMessage({ veluntReply: { id: req.id, value: value, error: error } }, "*");
  });
})();`;

export function escapeHtml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
