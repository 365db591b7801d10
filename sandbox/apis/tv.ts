import { randomBytes } from "node:crypto";
import QRCode from "qrcode";
import { SIM_TV_PACKAGES, simTvIconPath } from "../../src/platform/native-sim-tv";
import { ok } from "../reply";
import type { Sandbox } from "../server";
import type { SandboxState } from "../state";
import { accountState, qrLoginUrl } from "./account";
import { addCircleDevice, circleOf } from "./devices";

/** A recommended TV app as the app store lists it. */
export interface StoreApp {
  iconurl: string;
  label: string;
  size: string;
  pkg: string;
  downloadUrl: string;
}

/** A TV showing its login code, until a user's scan signs it in. */
export interface TvCode {
  /** What the code says: an https link on the login host. */
  url: string;
  uuid: string;
  devId: string;
  devName: string;
  /** The user whose account the TV joined, once it did. */
  joinedBy: string | null;
}

interface TvData {
  /** The store's list; null: the demo's own. */
  store: StoreApp[] | null;
  codes: TvCode[];
  nextTv: number;
}

function data(state: SandboxState): TvData {
  return state.module<TvData>("tv", () => ({ store: null, codes: [], nextTv: 1 }));
}

/** The demo store: the packages a TV does not have from the start. */
function demoStore(base: string): StoreApp[] {
  return SIM_TV_PACKAGES.filter((p) => !p.preinstalled || p.pkg === "com.velunt.tv.video").map((p) => ({
    iconurl: `${base}${simTvIconPath(p.pkg)}`,
    label: p.label,
    size: p.size,
    pkg: p.pkg,
    downloadUrl: `${base}/demo/tv-apps/${encodeURIComponent(p.pkg)}.apk`,
  }));
}

/** Replaces what "app_list" answers (null: the demo store again). */
export function setStoreApps(state: SandboxState, apps: StoreApp[] | null): void {
  data(state).store = apps;
}

/**
 * A TV shows its login code: a session of the QR login whose uuid ends in ";" and the TV's id.
 * Scanning it reports a TV (256); committing adds the TV, offline, to the scanning user's circle.
 */
export function showTvCode(state: SandboxState, opts: { devId?: string; devName?: string } = {}): TvCode {
  const d = data(state);
  const n = d.nextTv++;
  const devId = opts.devId ?? String(1099511630000 + n);
  const uuid = `${randomBytes(12).toString("hex")};${devId}`;
  const code: TvCode = { url: qrLoginUrl(uuid), uuid, devId, devName: opts.devName ?? `电视${devId.slice(-4)}`, joinedBy: null };
  accountState(state).openQr(uuid, `tv-${devId}`, 256, (phone) => {
    addCircleDevice(state, phone, { devId, devName: code.devName, devType: "256", online: 0 });
    code.joinedBy = phone;
    return { devId };
  });
  d.codes.push(code);
  // Codes nobody scanned are forgotten after a while, as the TV shows a new one.
  const unjoined = d.codes.filter((c) => c.joinedBy === null);
  if (unjoined.length > 50) d.codes.splice(d.codes.indexOf(unjoined[0]), 1);
  return code;
}

/** The TV comes on (or goes off) in the circle it joined. */
export function setTvOnline(state: SandboxState, phone: string, devId: string, online: boolean): void {
  const tv = circleOf(state, phone).devices.find((x) => x.devId === devId);
  if (!tv) throw new Error(`no TV ${devId} in the circle of ${phone}`);
  tv.online = online ? 1 : 0;
}

function escapeHtml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const TILE_COLOURS = ["#00c5a1", "#3b8ee8", "#f29a38", "#8e6be8", "#e85a8e", "#3bb0c9"];

function iconSvg(label: string, i: number): string {
  const colour = TILE_COLOURS[i % TILE_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${colour}"/><text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml([...label][0] ?? "?")}</text></svg>`;
}

function tvPage(codes: TvCode[], fresh: TvCode, png: string): string {
  const rows = codes
    .filter((c) => c.joinedBy !== null)
    .map(
      (c) =>
        `<li>${escapeHtml(c.devName)}（${escapeHtml(c.devId)}）已加入 ${escapeHtml(c.joinedBy ?? "")} 的圈子 <form method="post" action="/operator/tv/online"><input type="hidden" name="devId" value="${escapeHtml(c.devId)}"><button>开机上线</button></form></li>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>演示电视 · 扫码连接</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}img{width:240px;height:240px;image-rendering:pixelated}li{margin:8px 0}form{display:inline}</style></head>
<body><h1>演示电视 · 扫码连接</h1>
<p>这台演示电视显示它的登录码。在 App 的“云遥控”里点右上角的扫码按钮，用相机扫它，电视就加入你的圈子（先是离线）。</p>
<img alt="电视的登录码" src="data:image/png;base64,${png}">
<p class="code">${escapeHtml(fresh.devName)}</p>
<ul>${rows}</ul>
</body></html>`;
}

/** The TV side of the stand-in: the app store, TV icons and packages, the demo TV's page, the VR portal. */
export function tvApis(s: Sandbox): void {
  s.api.set("app_list", (req) => ok(data(req.state).store ?? demoStore(s.url)));

  SIM_TV_PACKAGES.forEach((p, i) => {
    s.raw.set(simTvIconPath(p.pkg), (_req, res) => {
      res.writeHead(200, { "Content-Type": "image/svg+xml", "Cache-Control": "max-age=3600" });
      res.end(iconSvg(p.label, i));
    });
    s.raw.set(`/demo/tv-apps/${encodeURIComponent(p.pkg)}.apk`, (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/vnd.android.package-archive" });
      res.end(Buffer.from(`demo package ${p.pkg}\n`));
    });
  });

  // The operator's VR portal: one page that names the channel it was opened for.
  s.raw.set("/vr/index.html", (req, res) => {
    const channel = new URL(req.url ?? "/", "http://sandbox").searchParams.get("channel") ?? "";
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
    res.end(
      `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>VR 专区</title></head><body style="font-family:sans-serif;margin:16px"><h1>VR 专区</h1><p>频道：<span class="channel">${escapeHtml(channel)}</span></p></body></html>`,
    );
  });

  // A demo TV for people trying the app: it shows a fresh login code, and turns on what joined.
  s.raw.set("/operator/tv", async (_req, res) => {
    const fresh = showTvCode(s.state);
    const png = (await QRCode.toBuffer(fresh.url, { type: "png", margin: 2, width: 240 })).toString("base64");
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
    res.end(tvPage(data(s.state).codes, fresh, png));
  });
  s.raw.set("/operator/tv/online", (req, res, body) => {
    const devId = new URLSearchParams(body.toString("utf8")).get("devId") ?? "";
    const code = data(s.state).codes.find((c) => c.devId === devId && c.joinedBy !== null);
    if (req.method !== "POST" || !code?.joinedBy) {
      res.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("没有这台电视");
      return;
    }
    setTvOnline(s.state, code.joinedBy, devId, true);
    res.writeHead(303, { Location: "/operator/tv" });
    res.end();
  });
}
