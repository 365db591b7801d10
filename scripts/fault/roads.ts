// A scripted run of every built road in headless Chromium (password, SMS and QR login, the
// new-device check, registration, the app's signalling connection and a real-time session),
// then a scan of every log file, the browser console and the stand-in's output for secrets.
import { unzipSync } from "fflate";
import type { BrowserContext, Page } from "playwright-core";
import { Settings } from "../../src/common/settings";
import { accountState } from "../../sandbox/apis/account";
import { servicesState } from "../../sandbox/apis/services";
import { type AppHarness, startApp } from "../../tests/support/browser";
import { pollUntil, startRtcBrowser } from "../../tests/support/rtc-browser";
import type { Report } from "./report";
import { type Seen, type Secret, scanSecrets } from "./secret-scan";

// Sent as text: the page must get plain code, without the helpers a Node transform adds.
const APP_FILES = `(async () => {
  const out = [];
  const walk = async (dir, path) => {
    for await (const [name, h] of dir.entries()) {
      if (h.kind === "directory") await walk(h, path + "/" + name);
      else out.push({ path: path + "/" + name, bytes: Array.from(new Uint8Array(await (await h.getFile()).arrayBuffer())) });
    }
  };
  await walk(await navigator.storage.getDirectory(), "");
  return out;
})()`;

/** Every file of a context's origin-private file tree (the app's log files and their archives). */
function appFiles(page: Page): Promise<{ path: string; bytes: number[] }[]> {
  // The script is an expression that yields a promise, which evaluate awaits. Bytes travel as
  // plain number arrays because the result is serialised on its way out of the page.
  return page.evaluate(APP_FILES) as Promise<{ path: string; bytes: number[] }[]>;
}

/** The texts of a file: a ZIP archive's entries unpacked, anything else as UTF-8. */
function fileTexts(path: string, bytes: Uint8Array): Seen[] {
  if (path.endsWith(".zip")) {
    try {
      // The source names both archive and entry, as in "logs.zip:app.log", so a hit can be traced
      // to the inner file.
      return Object.entries(unzipSync(bytes)).map(([name, b]) => ({ source: `${path}:${name}`, text: Buffer.from(b).toString("utf8") }));
    } catch {
      // An archive that cannot be unpacked is still searched raw: latin1 maps each byte to one
      // character, so plain ASCII text inside it stays findable.
      return [{ source: path, text: Buffer.from(bytes).toString("latin1") }];
    }
  }
  return [{ source: path, text: Buffer.from(bytes).toString("utf8") }];
}

/** What goes to this process's output while the roads run (the stand-in runs in it). */
function captureOutput(): { lines: string[]; stop(): void } {
  // Both streams are wrapped, not silenced: each chunk is recorded and then passed on. The suite's
  // own lines printed before stop() are recorded as well, so the caller must call it even when a
  // road fails.
  const lines: string[] = [];
  // Bound to their streams, because the wrappers call them as plain functions.
  const out = process.stdout.write.bind(process.stdout);
  const err = process.stderr.write.bind(process.stderr);
  const take = (chunk: unknown) => void lines.push(typeof chunk === "string" ? chunk : Buffer.from(chunk as Uint8Array).toString("utf8"));
  process.stdout.write = ((c: unknown, ...rest: unknown[]) => {
    take(c);
    // The remaining arguments and the return value pass through, so a caller's callback and
    // back-pressure signal still work.
    return out(c as string, ...(rest as []));
  }) as typeof process.stdout.write;
  process.stderr.write = ((c: unknown, ...rest: unknown[]) => {
    take(c);
    return err(c as string, ...(rest as []));
  }) as typeof process.stderr.write;
  return {
    lines,
    stop() {
      process.stdout.write = out;
      process.stderr.write = err;
    },
  };
}

/**
 * Gathers both sides of the secret scan while the roads run: the texts to search (console, files)
 * and the values that must not occur in them (passwords, phones, codes, tokens). Each road opens
 * its own page, drives it to its goal, adds its name to `done` and ends in finish(). A road that
 * throws earlier is missing from `done`, which lowers the count in the report.
 */
class Roads {
  readonly console: Seen[] = [];
  readonly files: Seen[] = [];
  readonly passwords: string[] = [];
  readonly phones: string[] = [];
  readonly codes: string[] = [];
  readonly tokens: string[] = [];
  readonly done: string[] = [];
  fileCount = 0;
  /**
   * Starts between 13700000000 and 13789999999, so the numbers stay at eleven digits; phone()
   * counts up from there and does not repeat one within a run.
   */
  private next = 13700000000 + Math.floor(Math.random() * 90_000_000);

  constructor(readonly app: AppHarness) {
    const state = app.sandbox.state;
    // The original is bound before the property is replaced; calling state.issueToken inside the
    // wrapper would recurse without end.
    const issue = state.issueToken.bind(state);
    state.issueToken = (phone, prefix) => {
      const t = issue(phone, prefix);
      this.tokens.push(t);
      return t;
    };
    const acc = accountState(state);
    const sms = acc.issueSms.bind(acc);
    acc.issueSms = (phone, type) => {
      const c = sms(phone, type);
      this.codes.push(c);
      return c;
    };
  }

  get acc() {
    return accountState(this.app.sandbox.state);
  }

  /**
   * Recording the number here puts it among the scanned secrets even when the road fails later.
   */
  phone(): string {
    const p = String(++this.next);
    this.phones.push(p);
    return p;
  }

  async open(): Promise<Page> {
    const page = await this.app.open();
    const ctx = page.context();
    page.on("console", (m) => this.console.push({ source: "browser console", text: m.text() }));
    page.on("pageerror", (e) => this.console.push({ source: "browser page error", text: String(e) }));
    await page.getByTestId("login-page").waitFor();
    // The login page can show before this value is stored, so a road gets the page only once both
    // are there.
    await pollUntil(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.mi")), (v) => v !== null, "the public key");
    void ctx;
    return page;
  }

  /**
   * The test id sits on a wrapper; the input to fill is inside it.
   */
  field = (page: Page, id: string) => page.getByTestId(id).locator("input");

  async code(page: Page, phone: string, type: 1 | 2 | 10, button = page.getByTestId("code-button")): Promise<string> {
    await button.click();
    return pollUntil(async () => this.acc.lastSms(phone, type), (c) => c !== null, "the SMS code") as Promise<string>;
  }

  async login(page: Page): Promise<void> {
    // Each road has a freshly opened page, so this click ticks the box.
    await page.getByRole("checkbox", { name: "同意协议" }).click();
    await page.getByTestId("login-button").click();
  }

  /** Home, and the app's own signalling connection at the stand-in (the VPN came up). */
  async home(page: Page, phone: string, road: string): Promise<void> {
    await page.getByTestId("home-page").waitFor({ timeout: 20_000 });
    const sig = this.app.sandbox.state.data.get("signalling") as { conns: Set<{ user: string }> } | undefined;
    // Without signalling state the list is empty, and the poll fails by running out of time.
    // Matching on the phone keeps another road's connection from passing for this one.
    await pollUntil(async () => [...(sig?.conns ?? [])].some((c) => c.user === phone), Boolean, `${road}: the app's signalling connection`);
    // Only reached once the connection is seen: showing the home page is not enough for a login
    // road to count.
    this.done.push(road);
  }

  /** Logs are written without waiting: give them a moment, then read every file of the context. */
  async finish(page: Page): Promise<void> {
    await page.waitForTimeout(500);
    const files = await appFiles(page);
    // Counts files, not texts: a ZIP archive adds one here but may add several entries to `files`.
    this.fileCount += files.length;
    for (const f of files) this.files.push(...fileTexts(`app file ${f.path}`, Uint8Array.from(f.bytes)));
    // Last, because the file tree belongs to the context and must be read while it is open.
    await page.context().close();
  }

  async passwordLogin(): Promise<void> {
    const phone = this.phone();
    const password = "Fault#Pass1357";
    // Recorded before it is typed, so the scan looks for it even if the login fails halfway.
    this.passwords.push(password);
    this.app.sandbox.state.addUser(phone, password);
    const page = await this.open();
    await page.getByText("账号密码登陆").click();
    await page.getByTestId("image-code").waitFor();
    await this.field(page, "phone-field").fill(phone);
    await this.field(page, "password-field").fill(password);
    // A Map keeps insertion order, so the last key is the newest image code, the one this page
    // shows. That holds only while the roads run one after another.
    const uuid = [...this.acc.imageCodes.keys()].pop() as string;
    await this.field(page, "image-code-field").fill(this.acc.imageCodes.get(uuid) as string);
    await this.login(page);
    await this.home(page, phone, "password login");
    await this.finish(page);
  }

  /**
   * The number is not added as a user first, unlike in the password road, so the login starts from
   * an account this run has not set up.
   */
  async smsLogin(): Promise<void> {
    const page = await this.open();
    const phone = this.phone();
    await this.field(page, "phone-field").fill(phone);
    await this.field(page, "sms-code-field").fill(await this.code(page, phone, 1));
    await this.login(page);
    await this.home(page, phone, "SMS login");
    await this.finish(page);
  }

  async newDeviceCheck(): Promise<void> {
    const phone = this.phone();
    this.app.sandbox.state.addUser(phone, "");
    // A device already on record for the account is what makes this one new, so the login leads to
    // the security dialog instead of straight home.
    this.acc.devicesOf(phone).add("another-phone");
    const page = await this.open();
    await this.field(page, "phone-field").fill(phone);
    await this.field(page, "sms-code-field").fill(await this.code(page, phone, 1));
    await this.login(page);
    const dialog = page.getByRole("dialog", { name: "安全验证" });
    await dialog.waitFor();
    // The dialog has its own button for a code, passed in here in place of the login page's
    // default one.
    await dialog.locator("input").fill(await this.code(page, phone, 10, dialog.getByText("获取验证码")));
    await dialog.getByText("确认登录").click();
    await this.home(page, phone, "new-device check");
    await this.finish(page);
  }

  async qrLogin(): Promise<void> {
    const page = await this.open();
    await page.getByLabel("扫码登录").click();
    await page.getByTestId("qr-image").waitFor();
    // As with the image code, the newest entry belongs to the page just opened.
    const uuid = [...this.acc.qr.keys()].pop() as string;
    const phone = this.phone();
    this.app.sandbox.state.addUser(phone, "");
    // Plays the phone that is already signed in: its token authorises the two requests below,
    // while the browser page only waits.
    const other = this.app.sandbox.state.issueToken(phone);
    const post = async (path: string, body: unknown) => {
      const res = await fetch(`${this.app.sandbox.url}/${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: other },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { data?: { tempToken?: string } };
    };
    // Scanning must come first, since its reply carries the temporary token that the commit needs.
    const scan = await post("prod-api/auth/qrCode/phoneScanning", { uuid });
    // The temporary token does not come to the scan through the wrapped issueToken here, so it is
    // recorded by hand.
    if (scan.data?.tempToken) this.tokens.push(scan.data.tempToken);
    await post("prod-api/auth/qrCode/commitLogin", { tempToken: scan.data?.tempToken });
    await this.home(page, phone, "QR login");
    await this.finish(page);
  }

  async registration(): Promise<void> {
    const page = await this.open();
    await page.getByText("账号密码登陆").click();
    await page.getByText("立即注册").click();
    await page.getByRole("dialog").getByText("同意并继续").click();
    const phone = this.phone();
    const password = "Regist3r#Fault";
    this.passwords.push(password);
    // The test ids for the phone, code and password fields also occur on the login page, so the
    // lookups are confined to this one.
    const reg = page.getByTestId("register-page");
    await reg.getByTestId("phone-field").locator("input").fill(phone);
    await reg.getByTestId("sms-code-field").locator("input").fill(await this.code(page, phone, 2, reg.getByTestId("code-button")));
    await reg.getByTestId("password-field").locator("input").fill(password);
    await reg.getByTestId("register-button").click();
    await page.getByTestId("register-success-page").waitFor();
    // This road ends at the success page without a login, so it is marked done here rather than
    // through home().
    this.done.push("registration");
    await this.finish(page);
  }
}

/** Two app clients in a real session through the stand-in: offer, answer, candidates, channel, bye. */
async function signallingSession(seen: Seen[], tokens: string[]): Promise<boolean> {
  const w = await startRtcBrowser();
  try {
    const issue = w.sandbox.state.issueToken.bind(w.sandbox.state);
    w.sandbox.state.issueToken = (phone, prefix) => {
      const t = issue(phone, prefix);
      tokens.push(t);
      return t;
    };
    const pages: Page[] = [];
    const watch = (p: Page) => {
      pages.push(p);
      p.on("console", (m) => seen.push({ source: "browser console (session)", text: m.text() }));
    };
    const caller = await w.appPage("fault-a");
    const callee = await w.appPage("fault-b");
    watch(caller.page);
    watch(callee.page);
    const id = await caller.call("fault-b");
    // A received frame shows that offer, answer and candidates have done their work, so the
    // channel message is sent only after that.
    await pollUntil(callee.status, (s) => s.frames > 0, "video at the callee", 30_000);
    await caller.sendOnChannel(id, "fault suite hello");
    await pollUntil(callee.status, (s) => s.channelMessages.includes("fault suite hello"), "the channel message");
    await caller.hangUp(id);
    // The callee has not hung up itself, so an empty session list shows that the caller's goodbye
    // took effect on the other side.
    await pollUntil(callee.status, (s) => s.sessions.length === 0, "the callee's teardown");
    for (const p of pages) await p.context().close();
    // The result is true or an exception: each step that does not happen in time throws.
    return true;
  } finally {
    await w.close();
  }
}

export async function roadsAndSecrets(report: Report): Promise<void> {
  // Started before the app, so that output from its start-up is scanned too.
  const output = captureOutput();
  const roads: string[] = [];
  const app = await startApp();
  const r = new Roads(app);
  const sessionSeen: Seen[] = [];
  const sessionTokens: string[] = [];
  let contexts: BrowserContext[] = [];
  try {
    // Functions rather than promises, so that each road starts only when the one before has ended;
    // the lookups of the newest code depend on that.
    for (const road of [() => r.passwordLogin(), () => r.smsLogin(), () => r.newDeviceCheck(), () => r.qrLogin(), () => r.registration()]) {
      try {
        await road();
      } catch (e) {
        // One failed road does not stop the others. Only the first line of the message is printed,
        // as Playwright errors can run to many.
        console.log(`    road failed: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`);
      }
    }
    roads.push(...r.done);
    try {
      if (await signallingSession(sessionSeen, sessionTokens)) roads.push("signalling session");
    } catch (e) {
      console.log(`    road failed: signalling session: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`);
    }
    contexts = app.browser.contexts();
  } finally {
    // Restored before the closing steps and the report, so figures and hits printed below are not
    // captured themselves.
    output.stop();
    // A road that failed before finish() has left its context open.
    for (const c of contexts) await c.close().catch(() => {});
    await app.close();
  }
  const uploads = servicesState(app.sandbox).reports.flatMap((x) => fileTexts(`uploaded log ${x.fileName}`, Uint8Array.from(x.bytes)));
  const seen: Seen[] = [
    ...r.console,
    ...sessionSeen,
    ...r.files,
    ...uploads,
    ...output.lines.map((text) => ({ source: "stand-in output", text })),
  ];
  // Built after the roads have ended, when the lists of issued values are complete.
  const secrets: Secret[] = [
    ...r.passwords.map((value) => ({ kind: "password", value })),
    ...[...r.tokens, ...sessionTokens].map((value) => ({ kind: "token", value })),
    ...r.codes.map((value) => ({ kind: "SMS code", value, whole: true })),
    ...r.phones.map((value) => ({ kind: "phone number", value })),
    { kind: "TURN password", value: Settings.turnCredential },
  ];
  const hits = scanSecrets(seen, secrets);
  // Only the length is used: with one road failed the figure reads 5/6 and breaks its bound. A new
  // road needs a name here as well as its call above.
  const wanted = ["password login", "SMS login", "new-device check", "QR login", "registration", "signalling session"];
  report.all("built roads run to their end", roads.length, wanted.length);
  const logFiles = r.fileCount + uploads.length;
  report.atMost(`secrets in ${logFiles} log files, ${r.console.length + sessionSeen.length} console lines and the stand-in's output: hits`, hits.length);
  for (const h of hits.slice(0, 10)) console.log(`    ${h.kind} in ${h.source}: …${h.context}…`);
}
