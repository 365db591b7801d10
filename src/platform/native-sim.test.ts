import { describe, expect, it } from "vitest";
import { SIM_METHOD_CHANNEL, SimulatedNative } from "./native-sim";

describe("the simulated device agents' access check", () => {
  const validate = (sim: SimulatedNative, args: Record<string, unknown>) => sim.invoke(SIM_METHOD_CHANNEL, "access_validate", { dstId: "7", authType: "1", ...args });

  it.each([
    [{}, { codeType: "NONE", code: "" }, 200],
    [{}, { codeType: "ticket", code: "tk" }, 200],
    [{}, { codeType: "ticket", code: "" }, 401],
    [{ refusedTickets: ["old"] }, { codeType: "ticket", code: "old" }, 401],
    [{}, { codeType: "sms", code: "123456" }, 200],
    [{}, { codeType: "sms", code: "12345" }, 431],
    [{ smsCode: "654321" }, { codeType: "sms", code: "123456" }, 431],
    [{ smsCode: "654321" }, { codeType: "sms", code: "654321" }, 200],
    [{}, { codeType: "pin", code: "1" }, 400],
    [{}, { codeType: "NONE", dstId: "" }, 400],
  ])("agents %j answer %j with %s", async (access, args, code) => {
    const sim = new SimulatedNative();
    Object.assign(sim.access, access);
    const a = (await validate(sim, args)) as Record<string, unknown>;
    expect(a.code).toBe(code);
    if (code === 200) expect(a.authcode).toMatch(/^[0-9a-f]{32}$/);
    else expect(a.message).toEqual(expect.any(String));
  });
});
