import { describe, expect, it, vi } from "vitest";
import { DeviceAccess } from "../common/device-access-check";
import { LoginSmsCheck } from "../common/login-sms-check";
import { registerAccountChecks } from "./account-checks";

const dialog = vi.fn(async () => ({ status: true as const, token: "t-1" }));
// vi.mock is hoisted above the imports; this works because dialog is read only when
// registerLoginSmsDialog runs.
vi.mock("./sms-check-dialog", () => ({ registerLoginSmsDialog: () => LoginSmsCheck.register(dialog) }));
// The device-access chunk cannot be fetched (offline).
vi.mock("./device-access", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

describe("the account checks registered at start-up", () => {
  it("fetch the dialog's code at the first use, then call it directly; a failed fetch refuses access", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    registerAccountChecks();
    await expect(LoginSmsCheck.show("13800138000", "client")).resolves.toEqual({ status: true, token: "t-1" });
    await LoginSmsCheck.show("13800138001", "client");
    expect(dialog.mock.calls).toEqual([
      ["13800138000", "client"],
      ["13800138001", "client"],
    ]);
    // The caller gets a complete refusal object here, and undefined below, the same as a dismissed
    // dialog.
    await expect(DeviceAccess.validate("7", 1)).resolves.toEqual({ status: false, type: "0", code: "" });
    await expect(DeviceAccess.showSmsDialog("n", "7", 1, "1", 2)).resolves.toBeUndefined();
  });
});
