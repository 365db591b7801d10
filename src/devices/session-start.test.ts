import { afterEach, describe, expect, it, vi } from "vitest";
import { logoutSteps } from "../common/logout";
import { SessionManager } from "../rtc/session-manager";
import { startSessions } from "./session-start";

afterEach(() => vi.restoreAllMocks());

describe("starting the signalling sessions", () => {
  it("starts them once the signalling code is there, but not when a logout came in between", async () => {
    const startAll = vi.spyOn(SessionManager.prototype, "startAll").mockImplementation(() => {});
    startSessions();
    await vi.waitFor(() => expect(startAll).toHaveBeenCalledTimes(1));

    startSessions();
    await Promise.all(logoutSteps.map((step) => step("")));
    await new Promise((r) => setTimeout(r, 50));
    expect(startAll).toHaveBeenCalledTimes(1);
  });
});
