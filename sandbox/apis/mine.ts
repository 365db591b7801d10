import { fail, ok } from "../reply";
import type { Sandbox } from "../server";
import { tokenOf } from "../server";
import type { SandboxState } from "../state";
import { multipartFiles } from "./services";

/** One feedback as the app sent it. */
export interface Feedback {
  contact: unknown;
  suggest: unknown;
  pic: unknown;
  at: number;
}

/** A picture the upload route took. */
export interface UploadedPicture {
  phone: string;
  fileName: string;
  bytes: Buffer;
  /** The path the reply's "data"."url" gives; served under "/nas/data/media". */
  path: string;
}

interface MineData {
  feedback: Map<string, Feedback[]>;
  uploads: UploadedPicture[];
  nextUpload: number;
}

function data(state: SandboxState): MineData {
  return state.module<MineData>("mine", () => ({ feedback: new Map(), uploads: [], nextUpload: 1 }));
}

/** What the user sent as feedback, oldest first. */
export function feedbackOf(state: SandboxState, phone: string): Feedback[] {
  return data(state).feedback.get(phone) ?? [];
}

export function uploadedPictures(state: SandboxState, phone: string): UploadedPicture[] {
  return data(state).uploads.filter((u) => u.phone === phone);
}

/** The user's avatar address as "user_info" gives it ("" for none). */
export function setAvatar(state: SandboxState, phone: string, url: string): void {
  const u = state.users.get(phone);
  if (u) u.avatar = url;
}

export const UPLOAD_ROUTE = "/prod-api/file/upload";
export const MEDIA_PREFIX = "/nas/data/media";

/** The picture kinds served as pictures; anything else is served as a download only. */
function pictureType(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "image/png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.subarray(0, 4).toString("latin1") === "GIF8") return "image/gif";
  if (bytes.subarray(0, 4).toString("latin1") === "RIFF" && bytes.subarray(8, 12).toString("latin1") === "WEBP") return "image/webp";
  return null;
}

/** Feedback, the picture upload with the pictures it serves, and the avatar. */
export function mineApis(s: Sandbox): void {
  s.api.set("feedback", (req) => {
    const suggest = req.params.suggest;
    if (typeof suggest !== "string" || suggest === "") return fail(601, "反馈意见不能为空");
    const list = data(req.state).feedback.get(req.user as string) ?? [];
    list.push({ contact: req.params.contact, suggest, pic: req.params.pic, at: Date.now() });
    data(req.state).feedback.set(req.user as string, list);
    return ok(null, "反馈成功");
  });

  s.raw.set(UPLOAD_ROUTE, (req, res, body, sandbox) => {
    const json = (status: number, reply: unknown) => {
      res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
      res.end(JSON.stringify(reply));
    };
    const token = tokenOf(req);
    const phone = token ? sandbox.state.userOfToken(token) : null;
    if (req.method !== "POST") return json(405, fail(405, "请使用POST"));
    if (!phone) return json(401, fail(401, "认证失败，无法访问系统资源"));
    const file = multipartFiles(String(req.headers["content-type"] ?? ""), body).find((f) => f.name === "file");
    if (!file) return json(400, fail(400, "缺少文件"));
    const d = data(sandbox.state);
    const n = d.nextUpload++;
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(file.fileName)?.[1]?.toLowerCase() ?? "bin";
    const path = `/feedback/${n}.${ext}`;
    d.uploads.push({ phone, fileName: file.fileName, bytes: file.data, path });
    const type = pictureType(file.data);
    // Uploads are served from the app's own origin: only real pictures as pictures.
    sandbox.raw.set(MEDIA_PREFIX + path, (_q, out) => {
      out.writeHead(200, {
        "Content-Type": type ?? "application/octet-stream",
        "Content-Length": String(file.data.length),
        "X-Content-Type-Options": "nosniff",
        ...(type ? {} : { "Content-Disposition": "attachment" }),
      });
      out.end(file.data);
    });
    return json(200, ok({ url: path }, "上传成功"));
  });
}
