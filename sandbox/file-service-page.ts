import { escapeHtml, PAGE_BRIDGE_JS } from "./page-bridge";

/**
 * The PC's remote-files page: the folder's files with "下载", an "上传" of files, images or videos,
 * the transfer list, and the app's callbacks. It speaks to the app only by "appObj" messages.
 * Its address carries "devName" and the access "at"/"ac" ("ac" is the "X-Auth" of the service).
 */
export function fileServicePage(deviceName: string): string {
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="WebType" content="httpfile">
<title>${escapeHtml(deviceName)}的文件</title>
<style>
body{font-family:sans-serif;margin:0;color:#333;font-size:14px}
header{display:flex;gap:8px;padding:8px 12px;border-bottom:1px solid #eee;align-items:center}
header .path{flex:1;color:#999;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
button{border:1px solid #00c5a1;background:#fff;color:#00c5a1;border-radius:14px;padding:4px 10px;font-size:13px}
ul{list-style:none;margin:0;padding:0}
li{display:flex;align-items:center;gap:8px;padding:10px 12px;border-bottom:1px solid #f3f3f3}
li .name{flex:1;word-break:break-all}
li .size{color:#999;font-size:12px}
#notice{padding:8px 12px;color:#00c5a1;min-height:18px}
#denied{display:none;padding:24px;text-align:center;color:#999}
</style></head>
<body>
<header><span class="path" id="path">/</span>
<button id="up" type="button">上级</button>
<button id="upload" type="button">上传</button>
<button id="upload-images" type="button">上传图片</button>
<button id="transfers" type="button">传输列表</button>
<button id="exit" type="button">退出</button></header>
<div id="notice"></div>
<div id="denied">访问已失效<br><br><button id="retry" type="button">重新验证</button></div>
<ul id="files"></ul>
<script>${PAGE_BRIDGE_JS}</script>
<script>
(function () {
  var q = new URLSearchParams(location.search);
  // "ac" is followed by the app's "/#/remote-files" in the address: the service's token is without it.
  var token = (q.get("ac") || "").replace(/\\/$/, "");
  var devName = q.get("devName") || "";
  var dir = "";
  function send(oprCode, data) {
    appObj.postMessage(JSON.stringify({ oprCode: oprCode, data: data }));
  }
  function folderUrl() {
    return location.origin + (dir ? "/" + dir.split("/").map(encodeURIComponent).join("/") : "");
  }
  function size(n) {
    return n < 1024 ? n + " B" : n < 1048576 ? (n / 1024).toFixed(1) + " KB" : (n / 1048576).toFixed(1) + " MB";
  }
  function notice(text) {
    document.getElementById("notice").textContent = text;
  }
  function list() {
    fetch("/__files/list?dir=" + encodeURIComponent(dir), { headers: { "X-Auth": token } }).then(function (r) {
      document.getElementById("denied").style.display = r.status === 403 ? "block" : "none";
      return r.status === 200 ? r.json() : [];
    }).then(function (entries) {
      var ul = document.getElementById("files");
      ul.textContent = "";
      document.getElementById("path").textContent = "/" + dir;
      entries.forEach(function (e) {
        var li = document.createElement("li");
        li.setAttribute("data-name", e.name);
        var name = document.createElement("span");
        name.className = "name";
        name.textContent = e.dir ? e.name + "/" : e.name;
        li.appendChild(name);
        if (e.dir) {
          li.addEventListener("click", function () {
            dir = dir ? dir + "/" + e.name : e.name;
            list();
          });
        } else {
          var s = document.createElement("span");
          s.className = "size";
          s.textContent = size(e.size);
          li.appendChild(s);
          var b = document.createElement("button");
          b.type = "button";
          b.className = "download";
          b.textContent = "下载";
          b.addEventListener("click", function () {
            send("files.transfer", { taskType: 1, req: 2, body: [{ url: folderUrl() + "/" + encodeURIComponent(e.name), token: token, name: e.name, totalBytes: e.size, devName: devName }] });
            notice("已加入下载：" + e.name);
          });
          li.appendChild(b);
        }
        ul.appendChild(li);
      });
    });
  }
  function upload(fileType) {
    send("files.transfer", { taskType: 2, req: 2, body: [{ url: folderUrl(), token: token, devName: devName, fileType: fileType }] });
  }
  document.getElementById("upload").addEventListener("click", function () { upload(0); });
  document.getElementById("upload-images").addEventListener("click", function () { upload(2); });
  document.getElementById("transfers").addEventListener("click", function () { send("files.transfer", { fileshareIp: location.hostname, tab: "upload" }); });
  document.getElementById("exit").addEventListener("click", function () { send("files.exit"); });
  document.getElementById("retry").addEventListener("click", function () { send("files.retry"); });
  document.getElementById("up").addEventListener("click", function () {
    dir = dir.split("/").slice(0, -1).join("/");
    list();
  });
  window.QOLU = { files: {
    handleTransferCallback: function (kind) {
      notice(kind === 1 ? "下载完成" : "上传完成");
      list();
    },
    handleAddUploadTaskCallback: function () { notice("已加入传输列表"); },
  } };
  send("files.refresh", token);
  list();
})();
</script>
</body></html>`;
}
