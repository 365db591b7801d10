/*
 * Tests the SMS dialog's state object and its two text helpers without rendering anything.
 * makeDialog gives the state mocked operations with fixed outcomes and collects what it passes to
 * the close callback, so an empty closed list means no result was handed out. The clock is faked
 * but promises still settle as usual, so a test awaits the request first and then advances the
 * countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../ui/overlay";
import { type ConfirmOutcome, maskPhone, replyText, SmsCheckDialogState, type SmsCheckResult } from "./sms-check-dialog";

const texts = { body: "b", phone: "13800138000", cancel: "取消登录", confirm: "确认登录" };

/**
 * By default the code request is accepted and the confirmation succeeds with token "tk"; a test
 * overrides only the outcome it is about.
 */
function makeDialog(confirmOutcome: ConfirmOutcome = { kind: "ok", token: "tk" }, codeAccepted = true) {
  const closed: SmsCheckResult[] = [];
  const ops = { requestCode: vi.fn(async () => codeAccepted), confirm: vi.fn(async () => confirmOutcome) };
  const state = new SmsCheckDialogState(texts, ops, (r) => closed.push(r));
  return { state, ops, closed };
}

beforeEach(() => {
  vi.useFakeTimers();
  Toast.history.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("masking and reply texts", () => {
  // Seven characters leave nothing after the stars, and six are below the limit and come back
  // unmasked.
  it.each([
    ["13800138000", "138****8000"],
    ["1380013", "138****"],
    ["138001", "138001"],
    ["", ""],
  ])("maskPhone(%s) = %s", (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  // An empty msg counts as missing, so the search moves on to message and then to the fallback.
  it.each([
    [{ msg: "m", message: "x" }, "m"],
    [{ message: "x" }, "x"],
    [{ msg: "" }, "访问错误"],
    [null, "访问错误"],
  ])("replyText(%j) = %s", (reply, text) => expect(replyText(reply, "访问错误")).toBe(text));
});

describe("SmsCheckDialogState", () => {
  it("counts 60 s down after an accepted request, then enables the button again", async () => {
    const { state } = makeDialog();
    await state.requestCode();
    expect([state.buttonText, state.canRequestCode]).toEqual(["60s", false]);
    vi.advanceTimersByTime(1000);
    expect(state.buttonText).toBe("59s");
    // Ignored, since the countdown is running. Had it restarted the count, the 59 seconds below
    // would not reach the end.
    await state.requestCode();
    vi.advanceTimersByTime(59_000);
    expect([state.buttonText, state.canRequestCode, state.timerRunning]).toEqual(["获取验证码", true, false]);
  });

  it("a refused request leaves the button enabled", async () => {
    const { state } = makeDialog(undefined, false);
    await state.requestCode();
    expect([state.buttonText, state.canRequestCode, state.timerRunning]).toEqual(["获取验证码", true, false]);
  });

  it("a wrong code shows the error under the field until the user types again", async () => {
    const { state, closed, ops } = makeDialog({ kind: "wrongCode" });
    state.setCode("123");
    await state.confirm();
    expect(ops.confirm).toHaveBeenCalledWith("123");
    expect([state.errorText, state.submitting, state.open, closed.length]).toEqual(["短信验证码错误", false, true, 0]);
    // Any change to the field clears the error, whether or not the new code is right.
    state.setCode("1234");
    expect(state.errorText).toBeNull();
  });

  it("another failure is a toast and the dialog stays", async () => {
    const { state, closed } = makeDialog({ kind: "failed", text: "访问错误" });
    await state.confirm();
    expect(Toast.history).toContain("访问错误");
    expect([state.open, closed.length]).toEqual([true, 0]);
  });

  it("success closes with the token and stops the countdown", async () => {
    // An empty token is still a success: the outcome's kind decides, not the token.
    const { state, closed } = makeDialog({ kind: "ok", token: "" });
    await state.requestCode();
    await state.confirm();
    expect(closed).toEqual([{ status: true, token: "" }]);
    expect(state.timerRunning).toBe(false);
  });

  it("cancel during a countdown closes with status false and no tick follows", async () => {
    const { state, closed } = makeDialog();
    await state.requestCode();
    const seen = vi.fn();
    // Added after the countdown began, so it would record only what happens from the cancel
    // onwards.
    state.addListener(seen);
    state.cancel();
    vi.advanceTimersByTime(5000);
    expect(closed).toEqual([{ status: false }]);
    expect(seen).not.toHaveBeenCalled();
    expect(state.buttonText).toBe("60s");
  });

  it("a reply arriving after the dialog was dismissed changes nothing", async () => {
    // Keeps the promise's resolver, so the test can answer after the dialog has gone.
    let answer!: (o: ConfirmOutcome) => void;
    const closed: SmsCheckResult[] = [];
    const state = new SmsCheckDialogState(
      texts,
      { requestCode: async () => true, confirm: () => new Promise((r) => (answer = r)) },
      (r) => closed.push(r),
    );
    const pending = state.confirm();
    state.dismissed();
    answer({ kind: "ok", token: "late" });
    await pending;
    expect(closed).toEqual([]);
  });
});
