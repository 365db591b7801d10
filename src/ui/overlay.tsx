import { type ReactNode, useCallback } from "react";
import { ChangeNotifier } from "../common/change-notifier";
import { argb, Css } from "./colors";
import { navigatorKey, type RouteEntry, type RouteHandle, useNavigator, useRouteEntry } from "./navigator";
import { useNotifier } from "./page-state";
import { u } from "./screen";

export interface ToastOptions {
  position?: "bottom" | "center";
  /** Distance from the bottom edge in design pixels when at the bottom. */
  offset?: number;
  durationMs?: number;
}

interface ToastItem {
  id: number;
  text: string;
  position: "bottom" | "center";
  offset: number;
}

class ToastController extends ChangeNotifier {
  current: ToastItem | null = null;
  /** Every toast shown in this run; tests read it. */
  readonly history: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  show(text: string, options: ToastOptions = {}): void {
    if (text == null || text === "") return;
    const t = String(text);
    this.history.push(t);
    if (this.history.length > 200) this.history.shift();
    this.current = { id: this.nextId++, text: t, position: options.position ?? "bottom", offset: options.offset ?? 30 };
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), options.durationMs ?? 2000);
    this.notifyListeners();
  }

  hide(): void {
    this.current = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.notifyListeners();
  }
}

export const Toast = new ToastController();

export type LoadingNoticeKind = "success" | "failure";

class LoadingController extends ChangeNotifier {
  text: string | null = null;
  /** A short outcome that replaced the busy text and goes away by itself. */
  notice: { text: string; kind: LoadingNoticeKind } | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;

  show(text = "请求中..."): void {
    this.clearNotice();
    this.text = text;
    this.notifyListeners();
  }

  /** Replaces the busy text with an outcome shown for `durationMs`. */
  showNotice(text: string, kind: LoadingNoticeKind, durationMs = 2000): void {
    this.clearNotice();
    this.text = null;
    this.notice = { text, kind };
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.notice = null;
      this.notifyListeners();
    }, durationMs);
    this.notifyListeners();
  }

  dismiss(): void {
    if (this.text === null && this.notice === null) return;
    this.clearNotice();
    this.text = null;
    this.notifyListeners();
  }

  get visible(): boolean {
    return this.text !== null || this.notice !== null;
  }

  private clearNotice(): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.notice = null;
  }
}

function NoticeGlyph({ kind }: { kind: LoadingNoticeKind }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(40), height: u(40) }} aria-hidden="true">
      {kind === "success" ? (
        <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#fff" />
      ) : (
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" fill="currentColor" />
      )}
    </svg>
  );
}

/** The modal loading overlay used app-wide. */
export const Loading = new LoadingController();

export function OverlayLayer() {
  useNotifier(Toast);
  useNotifier(Loading);
  const t = Toast.current;
  return (
    <>
      {Loading.text !== null && (
        <div className="loading-overlay" role="alert" aria-busy="true">
          <div className="loading-box">
            <div className="spinner" />
            <div className="loading-text">{Loading.text}</div>
          </div>
        </div>
      )}
      {Loading.notice !== null && (
        <div className="loading-overlay" role="alert" data-notice={Loading.notice.kind}>
          <div className="loading-box">
            <NoticeGlyph kind={Loading.notice.kind} />
            <div className="loading-text">{Loading.notice.text}</div>
          </div>
        </div>
      )}
      {t && (
        <div
          key={t.id}
          className={`toast toast-${t.position}`}
          role="status"
          style={t.position === "bottom" ? { bottom: u(t.offset) } : undefined}
        >
          {t.text}
        </div>
      )}
    </>
  );
}

export interface AlertOptions {
  /** Shown above the title (a picture). */
  header?: ReactNode;
  title?: string;
  message?: ReactNode;
  confirmText?: string;
  /** null hides the cancel action. */
  cancelText?: string | null;
  /** ARGB colours of the two actions' texts (default: grey and the primary colour). */
  cancelColor?: number;
  confirmColor?: number;
  barrierDismissible?: boolean;
  /** The action shown in red, as one that removes or refuses something. */
  destructive?: "cancel" | "confirm";
  /** The title is centred unless a dialog asks for it at the start of the line. */
  titleAlign?: "left" | "center";
}

const DESTRUCTIVE_RED = "#f44336";

/**
 * Closes the dialog (or page) it is given, the one a view was built in, never whatever is on top
 * now; nothing when it is closed already.
 */
export function popDialog(route: RouteEntry | RouteHandle<unknown> | null, result?: unknown): void {
  if (!route) return;
  if ("close" in route) route.close(result);
  else navigatorKey.current?.removeEntry(route, result);
}

/** `popDialog` bound to the route the calling view was built in. */
export function usePopDialog<T = unknown>(): (result?: T) => void {
  const entry = useRouteEntry();
  const nav = useNavigator();
  return useCallback((result?: T) => {
    if (entry) nav?.removeEntry(entry, result);
  }, [entry, nav]);
}

/** Opens a dialog route; the handle closes this dialog only. */
export function openDialog<T>(build: (close: (v?: T) => void) => ReactNode, barrierDismissible = false): RouteHandle<T> | null {
  const nav = navigatorKey.current;
  if (!nav) return null;
  // The builder needs the handle; hand it a forwarder bound after the push.
  let handle: RouteHandle<T> | null = null;
  const close = (v?: T) => popDialog(handle, v);
  handle = nav.pushBuilder<T>(() => build(close), { opaque: false, barrierDismissible }, "dialog");
  return handle;
}

export function AlertBox(props: AlertOptions & { onClose: (confirmed: boolean) => void }) {
  const cancel = props.cancelText === undefined ? "取消" : props.cancelText;
  return (
    <div className="alert" role="dialog" aria-label={props.title ?? "提示"}>
      {props.header}
      {props.title && (
        <div className="alert-title" style={props.titleAlign === "left" ? { textAlign: "left" } : undefined}>
          {props.title}
        </div>
      )}
      {props.message != null && <div className="alert-message">{props.message}</div>}
      <div className="alert-actions">
        {cancel !== null && (
          <button
            type="button"
            className="alert-cancel"
            style={{ color: props.destructive === "cancel" ? DESTRUCTIVE_RED : props.cancelColor === undefined ? Css.grey : argb(props.cancelColor) }}
            onClick={() => props.onClose(false)}
          >
            {cancel}
          </button>
        )}
        <button
          type="button"
          className="alert-confirm"
          style={{ color: props.destructive === "confirm" ? DESTRUCTIVE_RED : props.confirmColor === undefined ? Css.primary : argb(props.confirmColor) }}
          onClick={() => props.onClose(true)}
        >
          {props.confirmText ?? "确定"}
        </button>
      </div>
    </div>
  );
}

/** An alert or confirm dialog; resolves true when the confirming action was chosen. */
export async function showAlert(options: AlertOptions): Promise<boolean> {
  const h = openDialog<boolean>((close) => <AlertBox {...options} onClose={(ok) => close(ok)} />, options.barrierDismissible);
  if (!h) return false;
  return (await h.result) === true;
}
