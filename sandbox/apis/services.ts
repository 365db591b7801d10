import { fail, ok } from "../reply";
import type { Sandbox } from "../server";

export interface ReceivedReport {
  fileName: string;
  bytes: Buffer;
  devId: string;
  clientVersion: string;
  headers: Record<string, string>;
}

export interface UpdateRule {
  versionNumber: number;
  updateType?: number;
  notice?: string;
  /** Omitted: the reply has no "path". */
  path?: string;
}

export interface ServicesState {
  reports: ReceivedReport[];
  /** Reply codes for the next uploads (then 200 again). */
  reportCodes: number[];
  /** The newest build per "osType"; none means the client is up to date. */
  updates: Map<number, UpdateRule>;
  /** Bytes of the package served at /files/qolu.apk and /files/qolu-nolength.apk. */
  apk: Buffer;
}

export function servicesState(s: Sandbox): ServicesState {
  return s.state.module("services", () => ({
    reports: [],
    reportCodes: [],
    updates: new Map(),
    apk: demoApk(),
  }));
}

function demoApk(size = 256 * 1024): Buffer {
  const b = Buffer.alloc(size);
  b.write("PK\u0003\u0004velunt-demo-package", 0, "latin1");
  for (let i = 32; i < size; i++) b[i] = (i * 31) & 0xff;
  return b;
}

/** The "file" parts of a multipart body; a part without a file name is skipped. */
export function multipartFiles(contentType: string, body: Buffer): { name: string; fileName: string; data: Buffer }[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return [];
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const out: { name: string; fileName: string; data: Buffer }[] = [];
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === "--") break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2);
    const headEnd = part.indexOf("\r\n\r\n");
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString("utf8");
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? "";
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1];
      if (fileName !== undefined) out.push({ name, fileName, data: Buffer.from(part.subarray(headEnd + 4)) });
    }
    pos = next;
  }
  return out;
}

/** Error-report receiver, the update rule and a package to download. */
export function servicesApis(s: Sandbox): void {
  const st = () => servicesState(s);

  // Error reports come at start, before any login, as on the operator's server.
  s.api.set("error_report", ({ headers, raw, query }) => {
    const files = multipartFiles(String(headers["content-type"] ?? ""), raw).filter((f) => f.name === "file");
    if (files.length !== 1) return fail(400, "缺少文件");
    const code = st().reportCodes.shift() ?? 200;
    if (code !== 200) return fail(code, "上传失败");
    const flat: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) if (typeof v === "string") flat[k] = v;
    st().reports.push({ fileName: files[0].fileName, bytes: files[0].data, devId: query.devId ?? "", clientVersion: query.clientVersion ?? "", headers: flat });
    return ok(null, "上传成功");
  });

  s.api.set("check_version", ({ query }) => {
    const rule = st().updates.get(Number(query.osType));
    const installed = Number(query.version);
    if (!rule || !(rule.versionNumber > installed)) return ok({ versionNumber: Number.isFinite(installed) ? installed : 0, updateType: 1, notice: "" });
    const data: Record<string, unknown> = { versionNumber: rule.versionNumber, updateType: rule.updateType ?? 1, notice: rule.notice ?? "" };
    if (rule.path !== undefined) data.path = rule.path;
    return ok(data);
  });

  // The package, once with a length and once streamed without one.
  s.raw.set("/files/qolu.apk", (_req, res) => {
    const apk = st().apk;
    res.writeHead(200, { "Content-Type": "application/vnd.android.package-archive", "Content-Length": String(apk.length), "Cache-Control": "no-store" });
    res.end(apk);
  });
  s.raw.set("/files/qolu-nolength.apk", (_req, res) => {
    const apk = st().apk;
    res.writeHead(200, { "Content-Type": "application/vnd.android.package-archive", "Cache-Control": "no-store" });
    const half = Math.floor(apk.length / 2);
    res.write(apk.subarray(0, half));
    setTimeout(() => res.end(apk.subarray(half)), 20);
  });
}
