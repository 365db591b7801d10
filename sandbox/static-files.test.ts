/*
 * Serves a small built app from a temporary directory and checks compression, cache headers,
 * revalidation and refused paths over real HTTP. One server and one directory are set up for the
 * whole file, and the tests only read from them. Requests go through a plain Node client that
 * leaves bodies encoded, so the bytes sent can be measured before they are decoded. The choice of
 * encoding is also tested directly as a function.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_MODULES } from "./modules";
import { type Sandbox, startSandbox } from "./server";
import { pickEncoding } from "./static-files";

let dir: string;
let sb: Sandbox;
/**
 * The repetition lets compression win clearly, which the length check in the first test relies on.
 */
const INDEX = `<!doctype html><title>app</title>${"<p>velunt</p>".repeat(50)}`;
const SCRIPT = `export const x = "${"velunt ".repeat(400)}";`;
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(async () => {
  // The served directory sits one level below the temporary root, leaving room for a file just
  // outside it.
  const root = mkdtempSync(join(tmpdir(), "velunt-static-"));
  dir = join(root, "dist");
  mkdirSync(join(dir, "assets"), { recursive: true });
  mkdirSync(join(dir, "images"));
  writeFileSync(join(dir, "index.html"), INDEX);
  writeFileSync(join(dir, "assets", "index-AbC123.js"), SCRIPT);
  writeFileSync(join(dir, "images", "logo.png"), PICTURE);
  // The text "outside" is the marker: finding it in a response would mean a path had escaped the
  // served directory.
  writeFileSync(join(root, "secret.txt"), "outside");
  sb = await startSandbox(ALL_MODULES, { distDir: dir });
});
afterAll(async () => {
  await sb?.close();
  // Removes the root, and with it both the app and the file beside it.
  rmSync(join(dir, ".."), { recursive: true, force: true });
});

/** A raw GET: the body as sent, not decoded. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(`${sb.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

function decode(r: { headers: IncomingHttpHeaders; body: Buffer }): string {
  const e = r.headers["content-encoding"];
  return (e === "br" ? brotliDecompressSync(r.body) : e === "gzip" ? gunzipSync(r.body) : r.body).toString("utf8");
}

describe("the stand-in's static files", () => {
  // A path without a file, such as /home/devices, gets the page. Brotli is chosen even when listed
  // last, and q=0 rules it out, leaving gzip at 0.5. In the last row the header is not sent at
  // all.
  it.each([
    ["/", "br, gzip", "br", INDEX],
    ["/home/devices", "gzip", "gzip", INDEX],
    ["/assets/index-AbC123.js", "gzip, deflate, br", "br", SCRIPT],
    ["/assets/index-AbC123.js", "br;q=0, gzip;q=0.5", "gzip", SCRIPT],
    ["/assets/index-AbC123.js", "", undefined, SCRIPT],
  ])("%s with Accept-Encoding %j is sent as %s", async (path, accept, encoding, text) => {
    const r = await get(path, accept ? { "Accept-Encoding": accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed answer too, since a cache must know that the body depends on
    // the request header.
    expect(r.headers.vary).toBe("Accept-Encoding");
    // The length must describe the encoded bytes, not the original text.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(decode(r)).toBe(text);
    if (encoding) expect(r.body.length).toBeLessThan(Buffer.byteLength(text));
  });

  it("caches hashed assets for good, never the page, and revalidates other files", async () => {
    // The age is in seconds: 365 days of 86400.
    expect((await get("/assets/index-AbC123.js")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    for (const path of ["/", "/index.html", "/login"]) expect((await get(path)).headers["cache-control"]).toBe("no-store");
    const picture = await get("/images/logo.png", { "Accept-Encoding": "br" });
    // The picture stays uncompressed although brotli was offered; "no-cache" lets it be stored but
    // asks for a check before reuse.
    expect([picture.headers["cache-control"], picture.headers["content-encoding"], picture.body]).toEqual(["no-cache", undefined, PICTURE]);
    // Sending the ETag back must give a 304 without a body.
    const again = await get("/images/logo.png", { "If-None-Match": String(picture.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  // A missing file with an extension gets a 404 and not the page. In ..%2f the slash stays encoded
  // through URL parsing, so the server itself has to refuse it; the last path ends in an
  // incomplete escape, hence 400.
  it.each([
    ["/images/missing.png", 404],
    ["/assets/index-Old999.js", 404],
    ["/images/logo.png/", 404],
    ["/%2e%2e/secret.txt", 404],
    ["/..%2fsecret.txt", 404],
    ["/%E0%A4%A", 400],
  ])("%s answers %i", async (path, status) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    expect(r.body.toString()).not.toContain("outside");
    expect(r.body.toString()).not.toContain("<title>app");
  });

  // Names match in any letter case, a wildcard gives brotli, and null means the body goes out
  // unencoded.
  it.each([
    ["br", "br"],
    ["gzip, br", "br"],
    ["GZIP", "gzip"],
    ["br;q=0", null],
    ["*", "br"],
    ["identity", null],
    [undefined, null],
  ] as const)("picks %j as %j", (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
