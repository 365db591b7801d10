import type { ServerResponse } from "node:http";
import { ok } from "../reply";
import type { Sandbox } from "../server";

/** The stand-in's policy: agreeing accepts `version`; a client below it is asked again. */
export interface PrivacyState {
  version: number;
}

export function privacyState(s: Sandbox): PrivacyState {
  // 0: nothing to accept, so tests that do not care never meet the consent dialog.
  return s.state.module<PrivacyState>("privacy", () => ({ version: 0 }));
}

function escapeHtml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  agreement: {
    title: "用户许可协议",
    paragraphs: [
      "欢迎使用Velunt。本协议是您与运营方之间关于使用Velunt家庭网络服务的约定。",
      "您可以通过Velunt加入圈子、管理已绑定的设备，并在设备之间进行远程访问。",
      "请妥善保管您的账号与验证码，不要将其提供给他人。",
    ],
  },
  privacy: {
    title: "隐私政策",
    paragraphs: [
      "我们仅在提供服务所必需的范围内收集您的手机号码、设备标识与网络信息。",
      "您的信息仅用于登录、圈子组网与设备管理，不会出售给任何第三方。",
      "您可以在“我的-设置”中查看、更正或删除您的个人信息。",
    ],
  },
  infosharelist: {
    title: "第三方信息共享清单",
    paragraphs: ["崩溃上报服务：设备型号、系统版本、崩溃日志，用于改进应用稳定性。"],
  },
};

function operatorPage(to: string, part: string): string | null {
  const p = PAGES[to];
  if (!p) return null;
  const more = part === "2"
    ? `<p>以上为第二部分条款。</p><p><a id="back-link" href="?to=${to}">返回第一部分</a></p>`
    : `<p><a id="more-link" href="?to=${to}&amp;part=2">查看更多条款</a></p>
<p>联系客服：<a id="weixin-link" href="weixin://dl/business/?t=velunt">微信</a>
 · <a id="alipays-link" href="alipays://platformapi/startapp?appId=velunt">支付宝</a></p>`;
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(p.title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}</style></head>
<body><h1 id="page-title">${escapeHtml(p.title)}${part === "2" ? "（二）" : ""}</h1>
${p.paragraphs.map((t) => `<p>${escapeHtml(t)}</p>`).join("\n")}
${more}
</body></html>`;
}

function sendHtml(res: ServerResponse, status: number, html: string) {
  res.writeHead(status, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
  res.end(html);
}

/** Privacy check, logout and the operator's small web pages (served at "/?to=…"). */
export function shellApis(s: Sandbox): void {
  s.state.demoSeeds.push(() => {
    // The demo meets the consent dialog at its first start.
    privacyState(s).version = Math.max(privacyState(s).version, 1);
  });

  s.api.set("check_privacy", ({ params }) => {
    const asked = Number(params.versionCode ?? 0);
    const { version } = privacyState(s);
    return ok({ show: !(Number.isFinite(asked) && asked >= version), lastVersionCode: version });
  });

  s.api.set("logout", ({ token, state }) => {
    if (token) state.revokeToken(token);
    return ok();
  });

  // The web pages share "/" with the app: a "to" query names a page, anything else is the app.
  s.raw.set("/", (req, res) => {
    const url = new URL(req.url ?? "/", "http://sandbox");
    const to = url.searchParams.get("to");
    if (to !== null) {
      const html = operatorPage(to, url.searchParams.get("part") ?? "1");
      return html ? sendHtml(res, 200, html) : sendHtml(res, 404, "<h1>404</h1>");
    }
    return s.files.serve(req, res, url.pathname);
  });
}
