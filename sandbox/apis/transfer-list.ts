import { escapeHtml, PAGE_BRIDGE_JS } from "../page-bridge";
import type { Sandbox } from "../server";

const STATUS_TEXT: Record<number, string> = { 0: "等待中", 1: "传输中", 2: "已暂停", 4: "已完成", 2048: "失败" };

/**
 * The operator's transfer-list web app (at the API base's "/files/"): the app hands it the task
 * lists, and it asks the app to pause, resume, delete, open or share a task.
 */
export function transferListPage(): string {
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml("传输列表")}</title>
<style>
body{font-family:sans-serif;margin:0;color:#333;font-size:14px}
nav{display:flex;border-bottom:1px solid #eee}
nav button{flex:1;border:0;background:#fff;padding:10px;font-size:15px}
nav button.on{color:#00c5a1;border-bottom:2px solid #00c5a1}
ul{list-style:none;margin:0;padding:0}
li{padding:10px 12px;border-bottom:1px solid #f3f3f3}
.row{display:flex;gap:6px;align-items:center}
.name{flex:1;word-break:break-all}
.meta{color:#999;font-size:12px;margin-top:4px}
.msg{color:#e55;font-size:12px}
li button{border:1px solid #00c5a1;background:#fff;color:#00c5a1;border-radius:12px;padding:2px 8px;font-size:12px}
#empty{padding:24px;text-align:center;color:#999}
</style></head>
<body>
<nav><button type="button" id="tab-download">下载</button><button type="button" id="tab-upload">上传</button></nav>
<ul id="tasks"></ul><div id="empty">暂无传输任务</div>
<script>${PAGE_BRIDGE_JS}</script>
<script>
(function () {
  var STATUS = ${JSON.stringify(STATUS_TEXT)};
  var lists = { upload: [], download: [] };
  var tab = (location.hash.split("/")[2] || "download") === "upload" ? "upload" : "download";
  function send(oprCode, data) {
    appObj.postMessage(JSON.stringify({ oprCode: oprCode, data: data }));
  }
  function nameOf(t) {
    var p = String(t.location || t.url || t.id || "");
    return decodeURIComponent(p.slice(p.lastIndexOf("/") + 1));
  }
  function size(n) {
    n = Number(n) || 0;
    return n < 1024 ? n + " B" : n < 1048576 ? (n / 1024).toFixed(1) + " KB" : (n / 1048576).toFixed(1) + " MB";
  }
  function button(label, cls, onClick) {
    var b = document.createElement("button");
    b.type = "button";
    b.className = cls;
    b.textContent = label;
    b.addEventListener("click", onClick);
    return b;
  }
  function render() {
    document.getElementById("tab-download").className = tab === "download" ? "on" : "";
    document.getElementById("tab-upload").className = tab === "upload" ? "on" : "";
    var ul = document.getElementById("tasks");
    ul.textContent = "";
    var items = lists[tab];
    document.getElementById("empty").style.display = items.length ? "none" : "block";
    items.forEach(function (t) {
      var li = document.createElement("li");
      li.setAttribute("data-id", t.id);
      li.setAttribute("data-status", String(t.status));
      var row = document.createElement("div");
      row.className = "row";
      var name = document.createElement("span");
      name.className = "name";
      name.textContent = nameOf(t);
      row.appendChild(name);
      if (t.status === 0 || t.status === 1) row.appendChild(button("暂停", "pause", function () { send("files.transfer", { req: 5, body: [t.id] }); }));
      if (t.status === 2 || t.status === 2048) row.appendChild(button("继续", "resume", function () { send("files.transfer", { req: 6, body: [t.id] }); }));
      if (t.status === 4 && t.type === 1) {
        row.appendChild(button("打开", "open", function () { send("files.transfer", { type: 3, url: t.location }); }));
        row.appendChild(button("分享", "share", function () { send("files.share", { location: t.location }); }));
      }
      row.appendChild(button("删除", "delete", function () { send("files.transfer", { req: 3, body: [t.id] }); }));
      li.appendChild(row);
      var meta = document.createElement("div");
      meta.className = "meta";
      meta.textContent = (STATUS[t.status] || "") + " · " + size(t.receiveBytes) + " / " + size(t.totalBytes) + (t.status === 1 ? " · " + size(t.currentSpeed) + "/s" : "");
      meta.setAttribute("data-bytes", String(t.receiveBytes || 0));
      li.appendChild(meta);
      if (t.message) {
        var msg = document.createElement("div");
        msg.className = "msg";
        msg.textContent = t.message;
        li.appendChild(msg);
      }
      ul.appendChild(li);
    });
  }
  function take(kind) {
    return function (text) {
      try {
        lists[kind] = JSON.parse(text);
      } catch (e) {
        lists[kind] = [];
      }
      render();
    };
  }
  window.QOLU = { files: { handleUploadCallback: take("upload"), handleDownloadCallback: take("download") } };
  document.getElementById("tab-download").addEventListener("click", function () { tab = "download"; render(); });
  document.getElementById("tab-upload").addEventListener("click", function () { tab = "upload"; render(); });
  render();
  send("files.transfer", { req: 1, body: [{ name: "notify" }] });
})();
</script>
</body></html>`;
}

export function transferListApis(s: Sandbox): void {
  const serve = (_req: unknown, res: import("node:http").ServerResponse) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
    res.end(transferListPage());
  };
  s.raw.set("/files/", serve);
  s.raw.set("/files/index.html", serve);
}
