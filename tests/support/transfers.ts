import { vi } from "vitest";
import { AppGlobal } from "../../src/common/app-global";
import { AppDatabase } from "../../src/common/database";
import { AppLogger } from "../../src/common/logger";
import { TransferTaskStore } from "../../src/files/transfer-task-store";
import type { TransferPageView, TransferTask } from "../../src/files/transfer-types";
import { platform } from "../../src/platform";
import type { FakePlatform } from "../../src/platform/fake";
import type { PageScript } from "../../src/ui/page-script";

export const ACCOUNT = "13800000001";

/** A transfer page that records the scripts the store runs in it. */
export class FakeTransferPage implements TransferPageView {
  readonly scripts: PageScript[] = [];
  async runScript(script: PageScript): Promise<void> {
    this.scripts.push(script);
  }
  texts(): string[] {
    return this.scripts.map((s) => s.text);
  }
}

export async function until(cond: () => boolean | Promise<boolean>, ms = 5000, what = "condition"): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export interface TransferWorld {
  store: TransferTaskStore;
  p: FakePlatform;
  folder: string;
  /** Log lines as written to the log file (redacted). */
  lines: string[];
}

/** A signed-in account with a fresh database and store; log lines are caught. */
export async function transferWorld(): Promise<TransferWorld> {
  TransferTaskStore.resetForTest();
  AppDatabase.resetForTest();
  await AppGlobal.saveAccount(ACCOUNT);
  await AppGlobal.setToken("login-token-4711");
  const lines: string[] = [];
  AppLogger.instance.setSink({ append: (l) => void lines.push(l) });
  const store = TransferTaskStore.instance;
  return { store, p: platform() as FakePlatform, folder: await store.downloadFolder(), lines };
}

export function task(store: TransferTaskStore, id: string): TransferTask {
  const t = store.find(id);
  if (!t) throw new Error(`no task ${id}`);
  return t;
}

export interface FetchCall {
  url: string;
  init: RequestInit;
  headers: Record<string, string>;
  respond(status: number, body?: Uint8Array | string, headers?: Record<string, string>): void;
  fail(e: unknown): void;
  readonly aborted: boolean;
}

/** `fetch` answered by hand: each call waits until the test responds, fails or aborts it. */
export class ManualFetch {
  readonly calls: FetchCall[] = [];

  install(): this {
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => this.fetch(url, init));
    return this;
  }

  private fetch(url: string, init: RequestInit): Promise<Response> {
    return new Promise((resolve, reject) => {
      const signal = init.signal;
      const call: FetchCall = {
        url,
        init,
        headers: { ...(init.headers as Record<string, string>) },
        respond: (status, body = "", headers = {}) => resolve(new Response(status === 204 ? null : (body as BodyInit), { status, headers })),
        fail: reject,
        get aborted() {
          return signal?.aborted ?? false;
        },
      };
      signal?.addEventListener("abort", () => reject(signal.reason));
      this.calls.push(call);
    });
  }

  /** Calls not yet answered nor aborted, whose url contains the text. */
  open(text = ""): FetchCall[] {
    return this.calls.filter((c) => !c.aborted && c.url.includes(text) && !answered.has(c));
  }

  /** Answers a ranged GET with the bytes it asked for of the given file. */
  serveRange(call: FetchCall, file: Uint8Array): void {
    answered.add(call);
    const m = /bytes=(\d+)-(\d+)/.exec(call.headers.Range ?? "");
    if (!m) {
      call.respond(200, file);
      return;
    }
    const [s, e] = [Number(m[1]), Math.min(Number(m[2]), file.length - 1)];
    call.respond(206, file.slice(s, e + 1), { "Content-Range": `bytes ${s}-${e}/${file.length}` });
  }

  answer(call: FetchCall, status: number, body?: Uint8Array | string, headers?: Record<string, string>): void {
    answered.add(call);
    call.respond(status, body, headers);
  }
}

const answered = new WeakSet<FetchCall>();

/** Bytes whose every position differs from its neighbours, so a misplaced chunk shows. */
export function pattern(size: number, seed = 1): Uint8Array {
  const b = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}
