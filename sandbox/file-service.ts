import { mkdtempSync } from "node:fs";
import { mkdir, open, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileServicePage } from "./file-service-page";

/** The port a PC's file service listens on. */
export const FILE_SERVICE_PORT = 25786;

/** A fault the next matching requests meet. */
export interface FileServiceFault {
  method?: "GET" | "POST";
  /** Answer with this status instead (a JSON body {"msg"}). */
  status?: number;
  /** The service dies mid-chunk: the connection is cut after this many body bytes (sent or received). */
  cutAfter?: number;
  /** A well-formed reply holding only this many bytes of the range asked for. */
  shortBody?: number;
  /** An upload's answer names the file so (the service renamed it); the bytes go there. */
  rename?: string;
  /** A GET answers 200 with the whole file, whatever range it asked for. */
  ignoreRange?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** How many requests it applies to (default 1). */
  times?: number;
}

export interface FileServiceRequest {
  method: string;
  /** The decoded path below the root ("/docs/a.txt"). */
  path: string;
  query: Record<string, string>;
  range: string | null;
  xAuth: string | null;
  /** Headers the request carried, lower-case names. */
  headerNames: string[];
  status: number;
  /** Body bytes sent (GET) or received (POST). */
  bytes: number;
  at: number;
}

export interface FileServiceOptions {
  host?: string;
  port?: number;
  /** The folder served; a fresh temporary one by default. */
  root?: string;
  /** The "X-Auth" the service takes; null takes any (the demo). */
  token?: string | null;
  /** Bytes the service may hold; an upload beyond it answers 507. */
  capacity?: number | null;
  /** The name the page shows. */
  deviceName?: string;
}

export interface FileService {
  url: string;
  host: string;
  port: number;
  root: string;
  token: string | null;
  capacity: number | null;
  readonly requests: FileServiceRequest[];
  /** CORS preflights answered (a browser caches them for 10 minutes). */
  preflights: number;
  fault(f: FileServiceFault): void;
  clearFaults(): void;
  seed(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Buffer>;
  close(): Promise<void>;
}

/** "/a/b c.txt" → "a", "b c.txt" (percent-decoded); null for a path that climbs or is not text. */
export function decodePath(pathname: string): string[] | null {
  const out: string[] = [];
  for (const raw of pathname.split("/")) {
    if (raw === "") continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (seg === "." || seg === ".." || seg.includes("/") || seg.includes("\\") || seg.includes("\0")) return null;
    out.push(seg);
  }
  return out;
}

async function sizeOf(dir: string): Promise<number> {
  let total = 0;
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    total += e.isDirectory() ? await sizeOf(p) : (await stat(p)).size;
  }
  return total;
}

function readBody(req: IncomingMessage, limit: number | null): Promise<{ body: Buffer; cut: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      if (limit !== null && size + c.length >= limit) {
        chunks.push(c.subarray(0, limit - size));
        size = limit;
        resolve({ body: Buffer.concat(chunks), cut: true });
        req.socket.destroy();
        return;
      }
      size += c.length;
      chunks.push(c);
    });
    req.on("end", () => resolve({ body: Buffer.concat(chunks), cut: false }));
    req.on("error", reject);
  });
}

/** "bytes=a-b" (b optional) within a file of `size` bytes, or null when there is no usable range. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | "bad" {
  if (!header) return null;
  const m = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!m) return "bad";
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return "bad";
  return { start, end };
}

/**
 * A PC's file service as the remote-files pages use it: its page at "/", the files of a folder at
 * their paths (GET with "Range", POST of a chunk with "?override=true[&offset=]"), and a listing
 * for its page. Every request needs the right "X-Auth".
 */
export async function startFileService(options: FileServiceOptions = {}): Promise<FileService> {
  const root = options.root ?? mkdtempSync(join(tmpdir(), "velunt-pc-files-"));
  const faults: (FileServiceFault & { left: number })[] = [];
  const sockets = new Set<Socket>();
  const service = {
    root,
    token: options.token === undefined ? "pc-access-token" : options.token,
    capacity: options.capacity ?? null,
    requests: [] as FileServiceRequest[],
    preflights: 0,
  } as FileService;

  const takeFault = (method: string): FileServiceFault | null => {
    const i = faults.findIndex((f) => !f.method || f.method === method);
    if (i < 0) return null;
    const f = faults[i];
    if (--f.left <= 0) faults.splice(i, 1);
    return f;
  };

  const cors = (req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    if (typeof origin === "string" && /^https?:\/\/(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/.test(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
      res.setHeader("Access-Control-Expose-Headers", "Content-Range, Content-Length");
    }
  };

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://pc");
    const entry: FileServiceRequest = {
      method: req.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      range: typeof req.headers.range === "string" ? req.headers.range : null,
      xAuth: typeof req.headers["x-auth"] === "string" ? req.headers["x-auth"] : null,
      headerNames: Object.keys(req.headers),
      status: 0,
      bytes: 0,
      at: Date.now(),
    };
    const answer = (status: number, body: string | Buffer, headers: Record<string, string> = {}) => {
      entry.status = status;
      if (!res.headersSent) res.writeHead(status, { "Cache-Control": "no-store", ...headers });
      res.end(body);
    };
    const json = (status: number, v: unknown) => answer(status, JSON.stringify(v), { "Content-Type": "application/json; charset=utf-8" });
    try {
      cors(req, res);
      if (req.method === "OPTIONS") {
        service.preflights++;
        res.writeHead(204, {
          "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
          "Access-Control-Allow-Headers": "X-Auth, Range, Content-Type",
          "Access-Control-Allow-Private-Network": "true",
          "Access-Control-Max-Age": "600",
        });
        res.end();
        return;
      }
      service.requests.push(entry);
      if (service.requests.length > 5000) service.requests.shift();
      if (req.method === "GET" && url.pathname === "/") {
        return answer(200, fileServicePage(options.deviceName ?? "书房电脑"), { "Content-Type": "text/html; charset=utf-8" });
      }
      const fault = takeFault(entry.method);
      if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (service.token !== null && entry.xAuth !== service.token) return json(403, { msg: "无权访问" });
      if (fault?.status) return json(fault.status, { msg: `fault ${fault.status}` });
      if (req.method === "GET" && url.pathname === "/__files/list") return json(200, await listing(url.searchParams.get("dir") ?? ""));
      const segs = decodePath(url.pathname);
      if (!segs || segs.length === 0) return json(400, { msg: "bad path" });
      if (req.method === "GET") return await serveFile(req, res, entry, join(root, ...segs), fault);
      if (req.method === "POST") return await receiveChunk(req, url, entry, segs, fault, json);
      return json(405, { msg: "method" });
    } catch (e) {
      if (!res.headersSent) json(500, { msg: String(e) });
      else res.destroy();
    }
  });

  async function listing(dir: string): Promise<{ name: string; size: number; dir: boolean }[]> {
    const segs = decodePath(`/${dir}`) ?? [];
    const base = join(root, ...segs);
    const out: { name: string; size: number; dir: boolean }[] = [];
    for (const e of await readdir(base, { withFileTypes: true }).catch(() => [])) {
      if (e.name.startsWith(".")) continue;
      const st = await stat(join(base, e.name));
      out.push({ name: e.name, size: e.isDirectory() ? 0 : st.size, dir: e.isDirectory() });
    }
    return out.sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, entry: FileServiceRequest, file: string, fault: FileServiceFault | null) {
    const st = await stat(file).catch(() => null);
    if (!st?.isFile()) {
      entry.status = 404;
      res.writeHead(404, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ msg: "文件不存在" }));
      return;
    }
    const range = fault?.ignoreRange ? null : parseRange(typeof req.headers.range === "string" ? req.headers.range : undefined, st.size);
    if (range === "bad") {
      entry.status = 416;
      res.writeHead(416, { "Content-Range": `bytes */${st.size}` });
      res.end();
      return;
    }
    let { start, end } = range ?? { start: 0, end: st.size - 1 };
    if (fault?.shortBody !== undefined) end = Math.min(end, start + fault.shortBody - 1);
    const length = Math.max(0, end - start + 1);
    const h = await open(file, "r");
    const data = Buffer.alloc(length);
    try {
      if (length > 0) await h.read(data, 0, length, start);
    } finally {
      await h.close();
    }
    entry.status = range ? 206 : 200;
    const headers: Record<string, string> = { "Content-Type": "application/octet-stream", "Content-Length": String(length), "Accept-Ranges": "bytes", "Cache-Control": "no-store" };
    if (range) headers["Content-Range"] = `bytes ${start}-${end}/${st.size}`;
    res.writeHead(entry.status, headers);
    if (fault?.cutAfter !== undefined) {
      entry.bytes = Math.min(fault.cutAfter, length);
      res.write(data.subarray(0, entry.bytes), () => res.destroy());
      return;
    }
    entry.bytes = length;
    res.end(data);
  }

  async function receiveChunk(
    req: IncomingMessage,
    url: URL,
    entry: FileServiceRequest,
    segs: string[],
    fault: FileServiceFault | null,
    json: (status: number, v: unknown) => void,
  ) {
    const { body, cut } = await readBody(req, fault?.cutAfter ?? null);
    entry.bytes = body.length;
    if (cut) {
      entry.status = -1;
      return;
    }
    if (url.searchParams.get("override") !== "true") return json(409, { msg: "override required" });
    const offset = Number(url.searchParams.get("offset") ?? "0");
    if (!Number.isSafeInteger(offset) || offset < 0) return json(400, { msg: "bad offset" });
    const name = fault?.rename ?? segs[segs.length - 1];
    const target = join(root, ...segs.slice(0, -1), name);
    if (service.capacity !== null) {
      // The chunk replaces everything from its offset on.
      const had = (await stat(target).catch(() => null))?.size ?? 0;
      const grows = offset + body.length - had;
      if ((await sizeOf(root)) + grows > service.capacity) return json(507, { msg: "存储空间不足" });
    }
    const write = async () => {
      if (offset === 0) return writeFile(target, body);
      const h = await open(target, "r+").catch(() => open(target, "w+"));
      try {
        await h.truncate(offset);
        await h.write(body, 0, body.length, offset);
      } finally {
        await h.close();
      }
    };
    // The folder is made only when it is missing: a stat and a mkdir per chunk are costs of the
    // stand-in that a real service does not pay on every chunk.
    await write().catch(async (e: NodeJS.ErrnoException) => {
      if (e.code !== "ENOENT") throw e;
      await mkdir(join(root, ...segs.slice(0, -1)), { recursive: true });
      await write();
    });
    json(200, { name: [...segs.slice(0, -1), name].join("/") });
  }

  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? FILE_SERVICE_PORT, host, () => resolve());
  });
  service.host = host;
  service.port = (server.address() as AddressInfo).port;
  service.url = `http://${host}:${service.port}`;
  service.fault = (f) => faults.push({ ...f, left: f.times ?? 1 });
  service.clearFaults = () => {
    faults.length = 0;
  };
  service.seed = async (path, bytes) => {
    const segs = decodePath(path);
    if (!segs || segs.length === 0) throw new Error(`bad path ${path}`);
    await mkdir(join(root, ...segs.slice(0, -1)), { recursive: true });
    await writeFile(join(root, ...segs), bytes);
  };
  service.read = (path) => readFile(join(root, ...(decodePath(path) ?? [])));
  service.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return service;
}

/** A loopback address of its own for one test run (127.x.y.z), so runs side by side never meet on a port. */
export function randomLoopbackHost(): string {
  const b = () => 1 + Math.floor(Math.random() * 250);
  return `127.${b()}.${b()}.${b()}`;
}

/** A few files for the demo PC: a document, a picture-sized file and a folder. */
export async function seedDemoFiles(service: FileService): Promise<void> {
  const text = new TextEncoder().encode("Velunt 远程文件演示。\n这个文件在书房电脑上。\n");
  await service.seed("/说明.txt", text);
  await service.seed("/照片/家庭合影.jpg", new Uint8Array(720 * 1024).map((_, i) => (i * 7) & 0xff));
  await service.seed("/文档/年度计划.pdf", new Uint8Array(1300 * 1024).map((_, i) => (i * 13) & 0xff));
}

/** Removes the service's folder (tests). */
export async function removeFolder(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
}
