/*
 * Checks the picture upload and the avatar against a running sandbox over HTTP. One server, user
 * and token are made once and shared by the tests, so uploads and the avatar stay in its state
 * from one test to the next. Uploaded files are fetched back to compare their headers and bytes
 * with what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiNameTable } from "../../src/common/api-names";
import { ALL_MODULES } from "../modules";
import { type Sandbox, startSandbox } from "../server";
import { MEDIA_PREFIX, setAvatar, UPLOAD_ROUTE } from "./mine";

let sb: Sandbox;
let token: string;
const PHONE = "13700009999";

beforeAll(async () => {
  sb = await startSandbox(ALL_MODULES);
  sb.state.addUser(PHONE, "pw");
  token = sb.state.issueToken(PHONE);
});
afterAll(async () => sb?.close());

async function upload(name: string, bytes: Uint8Array, auth: string | null): Promise<{ status: number; body: any }> {
  const form = new FormData();
  form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
  // Content-Type is left to fetch, which adds the multipart boundary; one set by hand would lack
  // it and the server could not split the body.
  const res = await fetch(sb.url + UPLOAD_ROUTE, { method: "POST", body: form, headers: auth ? { Authorization: auth } : {} });
  return { status: res.status, body: await res.json() };
}

describe("the upload route", () => {
  it("needs a login", async () => {
    expect((await upload("a.png", new Uint8Array([1]), null)).status).toBe(401);
    expect((await upload("a.png", new Uint8Array([1]), "not-a-token")).status).toBe(401);
  });

  it.each([
    ["a PNG is served as a picture", "a.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), "image/png", null],
    // Served from the app's own origin: a page must never run from it.
    ["markup is only ever a download", "x.html", new TextEncoder().encode("<script>alert(1)</script>"), "application/octet-stream", "attachment"],
  ])("%s", async (_label, name, bytes, type, disposition) => {
    const r = await upload(name, bytes, token);
    expect(r.status).toBe(200);
    // The reply's url is a path such as "/feedback/1.png" without the media prefix, so the prefix
    // is added here.
    const res = await fetch(sb.url + MEDIA_PREFIX + r.body.data.url);
    expect([res.headers.get("content-type"), res.headers.get("content-disposition"), res.headers.get("x-content-type-options")]).toEqual([type, disposition, "nosniff"]);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });
});

it("user_info gives the avatar that was set", async () => {
  const info = async () => (await (await fetch(`${sb.url}/${ApiNameTable.user_info}`, { headers: { Authorization: token } })).json()).user.avatar;
  // Read before setAvatar runs on the shared user, so "" shows the state before any avatar.
  expect(await info()).toBe("");
  setAvatar(sb.state, PHONE, `${sb.url}/a.png`);
  expect(await info()).toBe(`${sb.url}/a.png`);
});
