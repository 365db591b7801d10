/*
 * A table of scan results checks which action dispatchScan picks for each. Every row names the
 * situation, gives the scanned text or a cancelled result, and states the whole expected action,
 * so an extra or missing field fails too. Many rows sit just beside an accepted form, to fix where
 * each rule ends.
 */
import { describe, expect, it } from "vitest";
import { dispatchScan, type ScanAction } from "./scan-dispatch";

/**
 * Passed to dispatchScan as the accepted host, so the rows build their links from this one value.
 */
const HOST = "login.velunt.example";

describe("dispatchScan", () => {
  const unsupported: ScanAction = { kind: "unsupported" };
  // Cancelling is told by the result's type and not its text: a login link that comes with it is
  // ignored, while a barcode reading "Cancelled" is merely unsupported.
  const cancelled = (rawContent: string) => ({ type: "Cancelled" as const, rawContent });
  // Links need https and exactly this host and port. In the user-info row the text before the @ is
  // not the host, so the link really points to evil.test. A uuid wins over router parameters in
  // the same link. Device codes depend on prefix and length together: "845DD7A1B2C3" has 12
  // characters and passes, one more fails, and the 111 prefix needs 15. Of the texts with bars,
  // three pieces are accepted and four are not.
  const cases: [string, string | ReturnType<typeof cancelled>, ScanAction][] = [
    ["backing out of the scanner", cancelled(""), { kind: "cancelled" }],
    ["backing out, whatever text comes with it", cancelled(`https://${HOST}/q?uuid=1`), { kind: "cancelled" }],
    ["QR-login code", `https://${HOST}/qrlogin?uuid=abc123`, { kind: "qrLogin", uuid: "abc123" }],
    ["QR-login code with more parameters", `https://${HOST}/qrlogin?uuid=u1&from=pc`, { kind: "qrLogin", uuid: "u1" }],
    ["QR-login code before a router code", `https://${HOST}/q?mac=00:11&sn=9&uuid=u2`, { kind: "qrLogin", uuid: "u2" }],
    ["upper-case host is the same host", `https://LOGIN.VELUNT.EXAMPLE/q?uuid=u3`, { kind: "qrLogin", uuid: "u3" }],
    ["plain http on the host", `http://${HOST}/qrlogin?uuid=abc`, unsupported],
    ["look-alike: host as a sub-domain of another", `https://${HOST}.evil.test/qrlogin?uuid=abc`, unsupported],
    ["look-alike: host in the path", `https://evil.test/${HOST}/qrlogin?uuid=abc`, unsupported],
    ["look-alike: user-info trick", `https://${HOST}@evil.test/qrlogin?uuid=abc`, unsupported],
    ["look-alike: host with another port", `https://${HOST}:8443/qrlogin?uuid=abc`, unsupported],
    ["the host without a uuid", `https://${HOST}/qrlogin?id=abc`, unsupported],
    ["an empty uuid", `https://${HOST}/qrlogin?uuid=`, unsupported],
    ["a uuid on another host", "https://evil.test/qrlogin?uuid=abc", unsupported],
    ["VR link on the host", `https://${HOST}/vr-control/index.html?d=1`, { kind: "vrControl", url: `https://${HOST}/vr-control/index.html?d=1` }],
    ["VR link elsewhere", "https://evil.test/vr-control/index.html", unsupported],
    ["VR link over http", `http://${HOST}/vr-control/index.html`, unsupported],
    ["router code", "type=router&mac=AA:BB&sn=123", { kind: "router", content: "type=router&mac=AA:BB&sn=123" }],
    ["storage device, 845DD7 prefix, 12 characters", "845DD7A1B2C3", { kind: "storageDevice", code: "845DD7A1B2C3" }],
    ["storage device prefix in lower case", "845dd7a1b2c3", { kind: "storageDevice", code: "845dd7a1b2c3" }],
    ["845DD7 prefix with 13 characters", "845DD7A1B2C34", unsupported],
    ["storage device, 111 prefix, 15 characters", "111222333444555", { kind: "storageDevice", code: "111222333444555" }],
    ["111 prefix with 14 characters", "11122233344455", unsupported],
    ["three pieces between bars", "a|b|c", { kind: "storageDevice", code: "a|b|c" }],
    ["four pieces between bars", "a|b|c|d", unsupported],
    ["any other text", "hello", unsupported],
    ["empty text", "", unsupported],
    ["a code that merely reads Cancelled", "Cancelled", unsupported],
  ];

  it.each(cases)("%s", (_label, scanned, expected) => {
    // Plain strings in the table stand for a successful scan; cancelled rows already hold a full
    // result and pass through unchanged.
    const result = typeof scanned === "string" ? { type: "Barcode" as const, rawContent: scanned } : scanned;
    expect(dispatchScan(result, HOST)).toEqual(expected);
  });
});
