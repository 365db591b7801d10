import { isWebUrl } from "../common/urls";
import { useEffect, useRef } from "react";
import { type ExchangeTarget, PageExchange, type PageScript, type WebView } from "./page-script";

/** Schemes handed to the system (other apps), tested as case-sensitive prefixes in this order. */
export const APP_SCHEMES = ["weixin://", "alipay://", "alipays://"] as const;

export type NavigationDecision = "navigate" | "prevent";

/** What the frame may do with an address: load it, hand it to an app, or nothing at all. */
export function classifyAddress(url: string): "load" | "handoff" | "blocked" | "blank" {
  if (url === "" || url === "about:blank") return "blank";
  if (APP_SCHEMES.some((s) => url.startsWith(s))) return "handoff";
  return isWebUrl(url) ? "load" : "blocked";
}

/** A channel message counts only from the frame the app loaded, at the origin it loaded. */
export function isFromLoadedPage(e: Pick<MessageEvent, "source" | "origin">, frame: Window | null, loadedOrigin: string | null): boolean {
  return frame !== null && e.source === frame && loadedOrigin !== null && e.origin === loadedOrigin;
}

export interface WebFrameCallbacks {
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onResourceError?(description: string): void;
  /** Asked before a link inside the page is followed (pages of the app's own origin only). */
  onNavigationRequest?(url: string): Promise<NavigationDecision>;
  /** Named JavaScript channels: the page posts `{channel, message}` to its parent. */
  channels?: Record<string, (message: string) => void>;
}

/**
 * The app's web view on an iframe. It loads http(s) pages only, probes the first load for network
 * failures, follows the frame's history for "back", and sees link taps and page errors only for
 * pages of the app's own origin (a browser hides the rest).
 */
export class WebFrameController implements WebView {
  frame: HTMLIFrameElement | null = null;
  /** Calls into the page and reads of it, by messages to the frame. */
  readonly exchange = new PageExchange(() => this.exchangeTarget());
  private url = "";
  private depth = 0;
  private goingBack = false;
  private loadSeq = 0;
  private detach: (() => void) | null = null;
  /** Network probe of a first load; the tests' stand-in for a connection error. */
  probeTimeoutMs = 10000;

  constructor(public callbacks: WebFrameCallbacks) {}

  get currentUrl(): string {
    return this.url;
  }

  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }

  async goBack(): Promise<void> {
    if (this.depth === 0) return;
    this.depth--;
    this.goingBack = true;
    try {
      this.frame?.contentWindow?.history.back();
    } catch {
      // Another origin hides the frame's history; it is part of the tab's session history.
      window.history.back();
    }
  }

  reload(): void {
    void this.loadUrl(this.url);
  }

  /** Loads an address as a new first page: the frame's history starts again. */
  async loadUrl(url: string): Promise<void> {
    const seq = ++this.loadSeq;
    this.url = url;
    this.depth = 0;
    const f = this.frame;
    if (!f) return;
    const kind = classifyAddress(url);
    if (kind === "blank") {
      f.removeAttribute("src");
      return;
    }
    if (kind !== "load") {
      this.callbacks.onResourceError?.(kind === "handoff" ? "该地址需由其他应用打开" : "不支持的网页地址");
      if (kind === "handoff") await this.callbacks.onNavigationRequest?.(url);
      return;
    }
    this.callbacks.onPageStarted?.(url);
    if (!(await this.probe(url))) {
      if (seq === this.loadSeq) this.callbacks.onResourceError?.("网络连接失败");
      return;
    }
    if (seq !== this.loadSeq) return;
    this.callbacks.onProgress?.(50);
    this.pendingFirst = true;
    f.src = url;
  }

  private pendingFirst = false;

  /** An iframe reports no failure of its own: ask the server first. */
  private async probe(url: string): Promise<boolean> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), this.probeTimeoutMs);
    try {
      const sameOrigin = new URL(url).origin === window.location.origin;
      const res = await fetch(url, { mode: sameOrigin ? "same-origin" : "no-cors", cache: "no-store", signal: ctl.signal });
      void res.body?.cancel().catch(() => {});
      return res.type === "opaque" || res.status < 400;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The frame finished a load: the first page, a followed link, or a step back. */
  onFrameLoad(): void {
    if (!this.frame?.getAttribute("src")) return;
    if (this.pendingFirst) this.pendingFirst = false;
    else if (this.goingBack) this.goingBack = false;
    else this.depth++;
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(this.url);
    this.watchDocument();
  }

  /** For a page of our origin: see link taps before the frame follows them. */
  private watchDocument(): void {
    this.detach?.();
    this.detach = null;
    let doc: Document | null = null;
    try {
      doc = this.frame?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (!doc) return;
    const onClick = (e: MouseEvent) => {
      const a = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!a) return;
      const href = a.getAttribute("href") ?? "";
      const abs = classifyAddress(href) === "handoff" ? href : a.href;
      const kind = classifyAddress(abs);
      if (kind === "load") {
        this.callbacks.onPageStarted?.(abs);
        this.callbacks.onProgress?.(10);
        return;
      }
      e.preventDefault();
      if (kind === "handoff") void this.callbacks.onNavigationRequest?.(abs);
    };
    doc.addEventListener("click", onClick, true);
    this.detach = () => doc.removeEventListener("click", onClick, true);
  }

  /** The frame's window, while it shows a page of the address the app loaded. */
  private exchangeTarget(): ExchangeTarget | null {
    const w = this.frame?.contentWindow ?? null;
    const origin = this.loadedOrigin;
    if (!w || !origin || !this.frame?.getAttribute("src")) return null;
    return { window: w, origin };
  }

  async runScript(script: PageScript): Promise<void> {
    this.exchange.call(script);
  }

  async evaluateTitle(): Promise<string> {
    const v = await this.exchange.ask({ kind: "title" });
    return typeof v === "string" ? v : String(v ?? "");
  }

  async evaluateMeta(name: string): Promise<string | null> {
    const v = await this.exchange.ask({ kind: "meta", name });
    return typeof v === "string" ? v : null;
  }

  dispose(): void {
    this.exchange.dispose();
    this.detach?.();
    this.detach = null;
    this.loadSeq++;
    this.frame = null;
  }

  get loadedOrigin(): string | null {
    try {
      return new URL(this.url).origin;
    } catch {
      return null;
    }
  }
}

/** The iframe of a controller; it loads the controller's first address once mounted. */
export function WebFrame({ controller, url, title }: { controller: WebFrameController; url: string; title?: string }) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    controller.frame = ref.current;
    void controller.loadUrl(url);
    const onMessage = (e: MessageEvent) => {
      if (controller.exchange.onMessage(e)) return;
      const channels = controller.callbacks.channels;
      if (!channels || !isFromLoadedPage(e, controller.frame?.contentWindow ?? null, controller.loadedOrigin)) return;
      const d = e.data as { channel?: unknown; message?: unknown } | null;
      if (!d || typeof d.channel !== "string" || !Object.hasOwn(channels, d.channel)) return;
      channels[d.channel](typeof d.message === "string" ? d.message : String(d.message ?? ""));
    };
    window.addEventListener("message", onMessage);
    return () => {
      window.removeEventListener("message", onMessage);
      controller.dispose();
    };
  }, [controller, url]);
  return (
    <iframe
      ref={ref}
      className="webview-frame"
      title={title ?? "网页"}
      data-testid="webview-frame"
      // Scripts and forms run; the page can neither navigate the app nor open windows.
      sandbox="allow-scripts allow-same-origin allow-forms"
      allow="autoplay 'none'"
      onLoad={() => controller.onFrameLoad()}
    />
  );
}
