import type { ServerResponse } from "node:http";
import type { Sandbox } from "../server";
import type { SandboxState } from "../state";

export interface SentSms {
  phone: string;
  code: string;
  /** What the code is for, in a word or two ("login", "register", "new device" …). */
  purpose: string;
  at: number;
}

/**
 * The operator's SMS gateway, as far as the stand-in has one: it "sends" a code by keeping the
 * last ones for the operator page and, in the demo, printing one line on the console. These are
 * the only places a code is ever shown.
 */
export class SmsGateway {
  static readonly KEEP = 50;
  private readonly sent: SentSms[] = [];
  /** Where each sent line goes; the demo prints it, tests keep quiet. */
  print: ((line: string) => void) | null = null;

  send(phone: string, code: string, purpose: string): void {
    this.sent.push({ phone, code, purpose, at: Date.now() });
    if (this.sent.length > SmsGateway.KEEP) this.sent.splice(0, this.sent.length - SmsGateway.KEEP);
    this.print?.(SmsGateway.line(phone, code, purpose));
  }

  /** The last codes, newest first; only those to `phone` when one is given. */
  recent(phone?: string): SentSms[] {
    const list = phone ? this.sent.filter((s) => s.phone === phone) : this.sent;
    return [...list].reverse();
  }

  static line(phone: string, code: string, purpose: string): string {
    return `SMS to ${phone}: ${code}, ${purpose}`;
  }
}

export function smsGateway(state: SandboxState): SmsGateway {
  return state.module("sms", () => new SmsGateway());
}

function escapeHtml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function time(at: number): string {
  const d = new Date(at);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, "0")).join(":");
}

export function smsPage(list: SentSms[], phone: string): string {
  const rows = list
    .map(
      (s) =>
        `<tr><td>${time(s.at)}</td><td class="phone">${escapeHtml(s.phone)}</td><td class="code">${escapeHtml(s.code)}</td><td>${escapeHtml(s.purpose)}</td></tr>`,
    )
    .join("\n");
  const empty = `<p class="empty">还没有发出短信。在 App 里点“获取验证码”后，验证码会出现在这里。</p>`;
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="3">
<title>短信网关 · 最近发送</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:20px}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #e0e0e0;padding:8px 6px;text-align:left}.code{font:600 18px monospace;color:#00a788}.empty{color:#9e9e9e}</style></head>
<body><h1>短信网关 · 最近发送</h1>
<p>演示服务器不真正发送短信：它发出的验证码列在这里（最新的在上面，每 3 秒刷新），也打印在服务器的控制台上。</p>
<form><label>只看手机号 <input name="phone" value="${escapeHtml(phone)}" inputmode="numeric" maxlength="11"></label> <button>筛选</button></form>
${list.length === 0 ? empty : `<table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>用途</th></tr></thead><tbody>\n${rows}\n</tbody></table>`}
</body></html>`;
}

function sendHtml(res: ServerResponse, html: string) {
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
  res.end(html);
}

/** The operator page of the SMS gateway: the last codes sent, at "/operator/sms". */
export function smsApis(s: Sandbox): void {
  s.raw.set("/operator/sms", (req, res) => {
    const phone = new URL(req.url ?? "/", "http://sandbox").searchParams.get("phone")?.trim() ?? "";
    sendHtml(res, smsPage(smsGateway(s.state).recent(phone || undefined), phone));
  });
}
