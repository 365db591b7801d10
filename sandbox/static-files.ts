import { createReadStream, type Stats, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".ico": "image/x-icon",
  ".apk": "application/vnd.android.package-archive",
  ".mp3": "audio/mpeg",
};

/** Types worth compressing; pictures, sound and packages are compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".svg", ".json", ".txt", ".wasm"]);

/** The build names everything under assets/ by its content hash, so it never changes in place. */
const IMMUTABLE = "public, max-age=31536000, immutable";

export type Encoding = "br" | "gzip";

/** The encoding to answer with for an Accept-Encoding header (brotli before gzip), or null. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of String(header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  if (weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return null;
}

const compressors: Record<Encoding, (b: Buffer) => Promise<Buffer>> = {
  // Quality 6 is what servers use on the fly: close to the best size at a small cost.
  br: (b) =>
    promisify(brotliCompress)(b, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: b.length },
    }),
  gzip: (b) => promisify(gzip)(b, { level: 6 }),
};

/** A file's facts, or undefined when there is none (also for "a-file/…", which stat calls ENOTDIR). */
function statOf(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

type Found = { kind: "file"; file: string; stat: Stats; app: boolean } | { kind: "status"; status: number; text: string };

/** The built app as a web server serves it: compressed, hashed assets cached for good, index.html never. */
export class StaticFiles {
  private readonly root: string | null;
  /** Compressed bodies by file and encoding, kept while the file is unchanged. */
  private readonly packed = new Map<string, { stamp: string; body: Promise<Buffer> }>();

  constructor(root: string | null) {
    this.root = root ? resolve(root) : null;
  }

  private find(pathname: string): Found {
    const root = this.root;
    if (!root) return { kind: "status", status: 404, text: "not found" };
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return { kind: "status", status: 400, text: "bad path" };
    }
    if (rel.includes("\0")) return { kind: "status", status: 400, text: "bad path" };
    const file = join(root, normalize(`/${rel}`));
    if (file !== root && !file.startsWith(root + sep)) return { kind: "status", status: 403, text: "forbidden" };
    const stat = statOf(file);
    if (stat?.isFile()) return { kind: "file", file, stat, app: file === join(root, "index.html") };
    // Only an address without a file extension is a place in the app; a missing file is missing.
    if (extname(rel) !== "") return { kind: "status", status: 404, text: "not found" };
    const index = join(root, "index.html");
    const indexStat = statOf(index);
    if (!indexStat?.isFile()) return { kind: "status", status: 404, text: "not found" };
    return { kind: "file", file: index, stat: indexStat, app: true };
  }

  private compressed(file: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${file}\n${encoding}`;
    const stamp = `${stat.size}-${stat.mtimeMs}`;
    const hit = this.packed.get(key);
    if (hit && hit.stamp === stamp) return hit.body;
    const body = readFile(file).then(compressors[encoding]);
    this.packed.set(key, { stamp, body });
    body.catch(() => this.packed.delete(key));
    return body;
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
      res.end("method not allowed");
      return;
    }
    const found = this.find(pathname);
    if (found.kind === "status") {
      res.writeHead(found.status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      res.end(found.text);
      return;
    }
    const { file, stat, app } = found;
    const ext = extname(file);
    const headers: Record<string, string> = { "Content-Type": MIME[ext] ?? "application/octet-stream" };
    if (app) headers["Cache-Control"] = "no-store";
    else {
      const inAssets = file.startsWith(join(this.root ?? "", "assets") + sep);
      headers["Cache-Control"] = inAssets ? IMMUTABLE : "no-cache";
      headers.ETag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
      const known = String(req.headers["if-none-match"] ?? "").split(",").map((t) => t.trim());
      if (known.includes(headers.ETag)) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
    }
    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers["accept-encoding"]) : null;
    if (COMPRESSIBLE.has(ext)) headers.Vary = "Accept-Encoding";
    if (encoding) {
      const body = await this.compressed(file, stat, encoding);
      res.writeHead(200, { ...headers, "Content-Encoding": encoding, "Content-Length": String(body.length) });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, "Content-Length": String(stat.size) });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
  }
}
