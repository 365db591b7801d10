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

/** A channel message counts only from the frame the app loaded, at the origin expected of it. */
export function isFromLoadedPage(e: Pick<MessageEvent, "source" | "origin">, frame: Window | null, expectedOrigin: string | null): boolean {
  return frame !== null && e.source === frame && expectedOrigin !== null && e.origin === expectedOrigin;
}

/**
 * A page of the app's own origin gets no "allow-same-origin": with it, the page could lift its
 * own sandbox and reach the app's storage. It then runs in an opaque origin. Pages of other
 * origins keep their own origin (their storage is not the app's). Links to other apps' schemes
 * go to the browser, which hands them to the system.
 */
export const SANDBOX_OWN_ORIGIN = "allow-scripts allow-forms allow-top-navigation-to-custom-protocols";
export const SANDBOX_OTHER_ORIGIN = "allow-scripts allow-same-origin allow-forms allow-top-navigation-to-custom-protocols";

export function isOwnOrigin(url: string): boolean {
  try {
    return typeof window !== "undefined" && new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

export interface WebFrameCallbacks {
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onResourceError?(description: string): void;
  /** Asked for a first address of another app's scheme. */
  onNavigationRequest?(url: string): Promise<NavigationDecision>;
  /** Named JavaScript channels: the page posts `{channel, message}` to its parent. */
  channels?: Record<string, (message: string) => void>;
}

/**
 * The app's web view on an iframe. It loads http(s) pages only and fetches each page once (the
 * frame's own load). A failed load is seen for pages of the app's own origin, through the
 * browser's timing entry of the frame's request; a browser hides it for other origins. "Back"
 * follows the frame's history.
 */
export class WebFrameController implements WebView {
  frame: HTMLIFrameElement | null = null;
  /** Calls into the page and reads of it, by messages to the frame. */
  readonly exchange = new PageExchange(() => this.exchangeTarget());
  private url = "";
  private depth = 0;
  private goingBack = false;
  private pendingFirst = false;
  private timing: PerformanceObserver | null = null;
  private seen: PerformanceEntry[] = [];
  private loadStartedAt = 0;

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
      // The frame's history is hidden from the app; it is part of the tab's session history.
      window.history.back();
    }
  }

  reload(): void {
    void this.loadUrl(this.url);
  }

  /** Loads an address as a new first page: the frame's history starts again. */
  async loadUrl(url: string): Promise<void> {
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
    this.callbacks.onProgress?.(10);
    // The sandbox of a frame applies from its next navigation on: set it first.
    f.setAttribute("sandbox", isOwnOrigin(url) ? SANDBOX_OWN_ORIGIN : SANDBOX_OTHER_ORIGIN);
    this.watchTiming();
    this.pendingFirst = true;
    f.src = url;
  }

  /** Collects the timing entries of the frame's own requests, which carry their status. */
  private watchTiming(): void {
    this.timing?.disconnect();
    this.timing = null;
    this.seen = [];
    this.loadStartedAt = typeof performance !== "undefined" ? performance.now() : 0;
    if (typeof PerformanceObserver === "undefined") return;
    try {
      this.timing = new PerformanceObserver((list) => this.seen.push(...list.getEntries()));
      this.timing.observe({ type: "resource" });
    } catch {
      this.timing = null;
    }
  }

  /** The status of the first page's request: a number, or null when the browser does not tell. */
  private firstPageStatus(): number | null {
    let href: string;
    try {
      href = new URL(this.url).href;
    } catch {
      return null;
    }
    const entries = [...this.seen, ...(this.timing?.takeRecords() ?? []), ...performance.getEntriesByName(href)];
    this.seen = [];
    const mine = entries.filter(
      (e) =>
        e.name === href &&
        e.startTime >= this.loadStartedAt &&
        (e as PerformanceResourceTiming).initiatorType === "iframe" &&
        typeof (e as { responseStatus?: unknown }).responseStatus === "number",
    ) as (PerformanceResourceTiming & { responseStatus: number })[];
    const last = mine.at(-1);
    return last ? last.responseStatus : null;
  }

  /** The frame finished a load: the first page, a followed link, or a step back. */
  onFrameLoad(): void {
    if (!this.frame?.getAttribute("src")) return;
    if (this.pendingFirst) {
      this.pendingFirst = false;
      if (isOwnOrigin(this.url)) {
        void this.checkFirstPage();
        return;
      }
    } else if (this.goingBack) this.goingBack = false;
    else this.depth++;
    this.finished();
  }

  /** The timing entry may be delivered just after the load event: wait a moment for it. */
  private async checkFirstPage(): Promise<void> {
    const url = this.url;
    let status = this.firstPageStatus();
    for (let i = 0; status === null && i < 10; i++) {
      await new Promise((r) => setTimeout(r, 10));
      status = this.firstPageStatus();
    }
    this.timing?.disconnect();
    this.timing = null;
    if (url !== this.url || this.frame === null) return;
    // 0: no reply at all (the connection failed).
    if (status !== null && (status === 0 || status >= 400)) this.callbacks.onResourceError?.(status === 0 ? "网络连接失败" : `HTTP ${status}`);
    else this.finished();
  }

  private finished(): void {
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(this.url);
  }

  /** The frame's window, while it shows a page of the origin the app loaded (its messages' origin). */
  private exchangeTarget(): ExchangeTarget | null {
    const w = this.frame?.contentWindow ?? null;
    const origin = this.messageOrigin;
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
    this.timing?.disconnect();
    this.timing = null;
    this.frame = null;
  }

  /**
   * The origin a channel message must come from: the loaded page's own, or, for a page of the
   * app's origin (opaque in its frame), "null" until the frame has followed a link away from it.
   */
  get messageOrigin(): string | null {
    let origin: string;
    try {
      origin = new URL(this.url).origin;
    } catch {
      return null;
    }
    if (!isOwnOrigin(this.url)) return origin;
    return this.depth === 0 ? "null" : null;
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
      if (!channels || !isFromLoadedPage(e, controller.frame?.contentWindow ?? null, controller.messageOrigin)) return;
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
      sandbox={SANDBOX_OWN_ORIGIN}
      allow="autoplay 'none'"
      onLoad={() => controller.onFrameLoad()}
    />
  );
}
