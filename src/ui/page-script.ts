/**
 * Calls from the app into a page shown in its web view, and reads of the page's title and meta
 * elements. A framed page of another origin (or of the app's own, which runs in an opaque origin)
 * cannot be reached directly, so both go through a small postMessage exchange of the app's own:
 *
 *   app → page   {veluntCall: {id, kind: "call", name, args}}     call a function of the page
 *                {veluntCall: {id, kind: "title"}}                 read document.title
 *                {veluntCall: {id, kind: "meta", name}}            read <meta name=…>'s content
 *   page → app   {veluntReply: {id, value, error}}                 the answer to a read
 *
 * Messages go only to the frame's window at the origin the app loaded, and answers count only
 * from that window and origin.
 */

/** A call of a page function with at most one argument, and its script text (for logs and tests). */
export interface PageScript {
  readonly name: string;
  readonly arg: string | number | null;
  /** The call as JavaScript: a text argument is a single-quoted literal. */
  readonly text: string;
}

const FUNCTION_PATH = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

/** A text as a single-quoted JavaScript literal: backslashes, quotes and line breaks escaped. */
export function singleQuoted(text: string): string {
  const escaped = text
    .replaceAll("\\", "\\\\")
    .replaceAll("'", "\\'")
    .replaceAll("\n", "\\n")
    .replaceAll("\r", "\\r")
    .replaceAll("\u2028", "\\u2028")
    .replaceAll("\u2029", "\\u2029");
  return `'${escaped}'`;
}

/**
 * The one way to build a page call: a dotted function name of the page ("QOLU.files.handleUploadCallback")
 * and one argument, a text (for example JSON) or a number. Anything but a plain name is refused.
 */
export function pageScript(name: string, arg: string | number | null = null): PageScript {
  if (!FUNCTION_PATH.test(name)) throw new Error(`not a page function name: ${name}`);
  if (typeof arg === "number" && !Number.isFinite(arg)) throw new Error("a page call's number must be finite");
  const argText = arg === null ? "" : typeof arg === "number" ? String(arg) : singleQuoted(arg);
  return { name, arg, text: `${name}(${argText})` };
}

/** The app's web view as pages and stores use it (the iframe controller, or a test's fake). */
export interface WebView {
  loadUrl(url: string): Promise<void>;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Runs the call in the page; nothing happens when no page of the expected origin is shown. */
  runScript(script: PageScript): Promise<void>;
  /** The page's title; rejects when the page does not answer. */
  evaluateTitle(): Promise<string>;
  /** The content of the page's first meta element of that name (null: none); rejects when the page does not answer. */
  evaluateMeta(name: string): Promise<string | null>;
}

type ExchangeRequest =
  | { id: number; kind: "call"; name: string; args: (string | number)[] }
  | { id: number; kind: "title" }
  | { id: number; kind: "meta"; name: string };

type Unsent<T> = T extends unknown ? Omit<T, "id"> : never;

/** Where messages for the page go: its window, and the origin to post to ("*" for an opaque one). */
export interface ExchangeTarget {
  window: Window;
  /** The origin its messages come from ("null" for an opaque origin). */
  origin: string;
}

/** The app's side of the exchange for one web view. */
export class PageExchange {
  private nextId = 1;
  private waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }>();
  /** How long a read waits for the page's answer. */
  answerTimeoutMs = 3000;

  constructor(private target: () => ExchangeTarget | null) {}

  /** Posts a call; false when there was no page of the expected origin to post it to. */
  call(script: PageScript): boolean {
    return this.post({ kind: "call", name: script.name, args: script.arg === null ? [] : [script.arg] }) !== null;
  }

  /** Asks the page and waits for its answer. */
  ask(request: Unsent<Extract<ExchangeRequest, { kind: "title" | "meta" }>>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.post(request, (posted) => {
        const timer = setTimeout(() => {
          this.waiting.delete(posted);
          reject(new Error("the page did not answer"));
        }, this.answerTimeoutMs);
        this.waiting.set(posted, { resolve, reject, timer });
      });
      if (id === null) reject(new Error("no page to ask"));
    });
  }

  private post(request: Unsent<ExchangeRequest>, before?: (id: number) => void): number | null {
    const t = this.target();
    if (!t) return null;
    const id = this.nextId++;
    before?.(id);
    try {
      t.window.postMessage({ veluntCall: { ...request, id } }, t.origin === "null" ? "*" : t.origin);
    } catch {
      this.settle(id, undefined, "the page cannot be reached");
      return null;
    }
    return id;
  }

  /** A message from the frame: true when it was an answer of the exchange (taken here). */
  onMessage(e: Pick<MessageEvent, "data" | "source" | "origin">): boolean {
    const reply = (e.data as { veluntReply?: { id?: unknown; value?: unknown; error?: unknown } } | null)?.veluntReply;
    if (!reply || typeof reply !== "object") return false;
    const t = this.target();
    if (!t || e.source !== t.window || e.origin !== t.origin || typeof reply.id !== "number") return true;
    this.settle(reply.id, reply.value, typeof reply.error === "string" && reply.error !== "" ? reply.error : null);
    return true;
  }

  private settle(id: number, value: unknown, error: string | null): void {
    const w = this.waiting.get(id);
    if (!w) return;
    this.waiting.delete(id);
    clearTimeout(w.timer);
    if (error !== null) w.reject(new Error(error));
    else w.resolve(value);
  }

  /** The view is gone: every read still waiting fails. */
  dispose(): void {
    for (const [id] of this.waiting) this.settle(id, undefined, "the page is gone");
  }
}
