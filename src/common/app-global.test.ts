import { afterEach, describe, expect, it, vi } from "vitest";
import { RsaKeys } from "../../sandbox/rsa";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { OsKind } from "../platform/types";
import { DeviceFacts } from "./device-facts";
import { AppGlobal } from "./app-global";
import { parseJson } from "./json";
import { LoginSmsCheck } from "./login-sms-check";
import { Prefs } from "./preferences";

const fake = () => platform() as FakePlatform;

describe("identity preferences", () => {
  it("stores the account reversed as hex and reads it back", async () => {
    await AppGlobal.saveAccount("13812345678");
    const stored = (await Prefs.instance()).getString("Account")!;
    expect(stored).toHaveLength(22);
    expect(stored).toBe([..."3133383132333435363738"].reverse().join(""));
    expect(await AppGlobal.getAccount()).toBe("13812345678");
    await AppGlobal.saveAccount("张三");
    expect(await AppGlobal.getAccount()).toBe("张三");
  });

  it.each([
    ["not hex", "s:zz"],
    ["invalid UTF-8", `s:${[..."ff"].reverse().join("")}`],
    ["a stored number", "n:12"],
    ["an untagged value", "13800000000"],
  ])("reads a garbage account (%s) as empty without throwing", async (_n, raw) => {
    fake().prefs.data.set("Account", raw);
    expect(await AppGlobal.getAccount()).toBe("");
  });

  it("treats garbage stored token and key texts as absent", async () => {
    fake().prefs.data.set("Authorization", "garbage-without-tag");
    fake().prefs.data.set("mi", "b:7");
    expect(await AppGlobal.getToken()).toBe("");
    expect(await AppGlobal.getRsaModulus()).toBeNull();
    expect(await AppGlobal.rsaEncrypt("x")).toBe("");
  });

  it("creates the client id once as 32 hex digits", async () => {
    const id = await AppGlobal.getClientId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await AppGlobal.getClientId()).toBe(id);
    expect(fake().prefs.data.get("lvc")).toBe(`s:${id}`);
  });

  it("keeps per-device tokens apart and clears only them", async () => {
    expect(await AppGlobal.getDeviceAccessToken("5")).toBe("");
    await AppGlobal.setDeviceAccessToken("t5", "5");
    await AppGlobal.setDeviceAccessToken("t6", "6");
    await AppGlobal.setToken("login");
    await AppGlobal.clearDeviceAccessTokens();
    expect(await AppGlobal.getDeviceAccessToken("5")).toBe("");
    expect(await AppGlobal.getToken()).toBe("login");
    expect([...fake().prefs.data.keys()].some((k) => k.includes("_global_token"))).toBe(false);
  });

  it("keeps device records per account and reads garbage as an empty map", async () => {
    expect(await AppGlobal.loadWatchDevices()).toEqual({});
    await AppGlobal.saveAccount("13800000001");
    await AppGlobal.saveWatchDevices({ devId: "12345678901234567890" });
    expect(await AppGlobal.loadWatchDevices()).toEqual({ devId: "12345678901234567890" });
    await AppGlobal.saveAccount("13800000002");
    expect(await AppGlobal.loadWatchDevices()).toEqual({});
    fake().prefs.data.set("13800000002_vnc_device", "s:{not json");
    expect(await AppGlobal.loadVncDevices()).toEqual({});
    fake().prefs.data.set("13800000002_lock_device", "s:[1,2]");
    expect(await AppGlobal.loadLockDevices()).toEqual({});
  });

  it("reads flags false and the privacy version 0 when missing", async () => {
    expect(await AppGlobal.isRdpOpen()).toBe(false);
    expect(await AppGlobal.isHomeNoticed()).toBe(false);
    expect(await AppGlobal.getPrivacyVersion()).toBe(0);
    await AppGlobal.setHomeNoticed();
    await AppGlobal.setRdpOpen(true);
    await AppGlobal.savePrivacyVersion(3);
    expect(await AppGlobal.isHomeNoticed()).toBe(true);
    expect(await AppGlobal.isRdpOpen()).toBe(true);
    expect(await AppGlobal.getPrivacyVersion()).toBe(3);
  });

  it("survives a restart: a new preferences instance reads what was stored", async () => {
    await AppGlobal.setToken("tok");
    await AppGlobal.setGrayMode(true);
    const data = fake().prefs.data;
    const p2 = createFakePlatform();
    for (const [k, v] of data) p2.prefs.data.set(k, v);
    installPlatform(p2);
    expect(await AppGlobal.getToken()).toBe("tok");
    expect(await AppGlobal.isGrayMode()).toBe(true);
  });

  it("builds the version text from the token", async () => {
    expect(await AppGlobal.getVersionText()).toBe("1.0.0.1.0");
    await AppGlobal.setToken("hd-xyz");
    expect(await AppGlobal.getVersionText()).toBe("1.0.0.1.3");
  });
});

describe("credential encryption", () => {
  const keys = new RsaKeys();
  const storeKey = async () => {
    await AppGlobal.setRsaModulus(keys.modulus);
    await AppGlobal.setRsaExponent(keys.exponent);
  };

  it("encrypts to 256 lower-case hex digits that decrypt to the text, never twice the same", async () => {
    await storeKey();
    const a = await AppGlobal.rsaEncrypt("123456");
    const b = await AppGlobal.rsaEncrypt("123456");
    expect(a).toMatch(/^[0-9a-f]{256}$/);
    expect(a).not.toBe(b);
    expect(keys.decrypt(a)).toBe("123456");
    expect(keys.decrypt(await AppGlobal.rsaEncrypt("密码Ab1!"))).toBe("密码Ab1!");
  });

  it.each([
    ["no key", async () => {}, "x"],
    ["only the modulus", async () => AppGlobal.setRsaModulus(keys.modulus), "x"],
    ["a modulus that is not a number", async () => {
      await AppGlobal.setRsaModulus("12ab");
      await AppGlobal.setRsaExponent("65537");
    }, "x"],
    ["a text longer than the key allows", storeKey, "x".repeat(118)],
  ])("gives an empty text with %s", async (_n, setup, text) => {
    await setup();
    expect(await AppGlobal.rsaEncrypt(text)).toBe("");
  });

  it("accepts the longest text the key allows", async () => {
    await storeKey();
    expect(keys.decrypt(await AppGlobal.rsaEncrypt("y".repeat(117)))).toBe("y".repeat(117));
  });
});

describe("input rules and small utilities", () => {
  it.each([
    ["13812345678", true],
    ["19912345678", true],
    ["14012345678", true],
    ["10012345678", false],
    ["11012345678", false],
    ["12012345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["138 1234567", false],
    ["１３８１２３４５６７８", false],
    ["", false],
  ])("isPhoneNumber(%j) is %s", (t, ok) => expect(AppGlobal.isPhoneNumber(t)).toBe(ok));

  it.each([
    ["abc1234567", false],
    ["abc123456x", true],
    ["abcdefgH1", false],
    ["abcdefG1", true],
    ["ABCDEFGh", false],
    ["AbCdEfGh1234", true],
  ])("hasNoLongCharacterRun(%j) is %s", (t, ok) => expect(AppGlobal.hasNoLongCharacterRun(t)).toBe(ok));

  it.each([
    ["My PC 1", "My PC 1"],
    ["客厅电脑（二）", "客厅电脑（二）"],
    ["Tom's 😀", "Tom's □□"],
    ["a\tb", "a□b"],
    ["カメラ", "□□□"],
  ])("sanitizeDeviceName(%j)", (i, o) => expect(AppGlobal.sanitizeDeviceName(i)).toBe(o));

  it.each([
    [1, true, "images/device/sb_ic_diannao.png"],
    [512, false, "images/device/ic_NAS_dis.png"],
    [9, true, "images/device/sb_ic_shouji.png"],
    [256, "true", "images/device/sb_ic_dianshi_dis.png"],
  ])("deviceTypeIcon(%s, %s)", (t, online, path) => expect(AppGlobal.deviceTypeIcon(t, online)).toBe(path));

  it("makes the colour swatch from the primary colour", () => {
    const s = AppGlobal.createMaterialSwatch(0xff00c5a1);
    expect(Object.keys(s).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(s[500]).toBe("rgb(0, 197, 161)");
    expect(s[50]).toBe("rgb(115, 223, 203)");
    expect(s[900]).toBe("rgb(0, 118, 97)");
  });

  it("parses big integers as text only outside strings", () => {
    expect(parseJson('{"a":"x 12345678901234567890","b":[12345678901234567890,-98765432109876543210,1.5e300]}')).toEqual({
      a: "x 12345678901234567890",
      b: ["12345678901234567890", "-98765432109876543210", 1.5e300],
    });
    expect(parseJson("{bad")).toBeUndefined();
  });
});

describe("platform information", () => {
  it.each([
    ["android", 2],
    ["ios", 128],
    ["windows", 1],
    ["macos", 4],
    ["other", 32],
  ] as [OsKind, number][])("%s has device type %i", (os, code) => {
    installPlatform(createFakePlatform(os));
    expect(AppGlobal.localDeviceType).toBe(code);
  });

  it.each([
    ["android", { brand: "Acme", model: "P1" }, "Acme_P1"],
    ["ios", { name: "" }, "iphone"],
    ["ios", { name: "Li's 📱" }, "Li's □□"],
    ["windows", { name: "DESKTOP-1" }, "DESKTOP-1"],
  ] as [OsKind, object, string][])("default name on %s", async (os, info, name) => {
    installPlatform(createFakePlatform(os, info));
    expect(await AppGlobal.getDefaultDeviceName()).toBe(name);
  });

  it("asks a browser for its costly fallback name only when a name is needed and it has none", async () => {
    const p = createFakePlatform("other", { name: "", osName: "linux" });
    const fallbackName = vi.fn(async () => "Chrome · Linux");
    p.device.fallbackName = fallbackName;
    installPlatform(p);
    await DeviceFacts.loadOsVersionText();
    expect(fallbackName).not.toHaveBeenCalled();
    expect(await AppGlobal.getDefaultDeviceName()).toBe("Chrome · Linux");
    p.deviceInfo.name = "LAPTOP-7";
    expect(await AppGlobal.getDefaultDeviceName()).toBe("LAPTOP-7");
    expect(fallbackName).toHaveBeenCalledTimes(1);
  });

  it("reads the node id from the native side and saves only a real one", async () => {
    const p = fake();
    const seen: string[] = [];
    AppGlobal.onNodeId = (id) => seen.push(id);
    p.native.answer("node_id", { node_id: "0" });
    expect(await AppGlobal.getNodeId()).toBe("0");
    expect(await AppGlobal.getDeviceId()).toBeNull();
    p.native.answer("node_id", "not a map");
    expect(await AppGlobal.getNodeId()).toBe("0");
    p.native.answer("node_id", { node_id: "18446744073709551615" });
    expect(await AppGlobal.getNodeId()).toBe("18446744073709551615");
    await new Promise((r) => setTimeout(r, 0));
    expect(await AppGlobal.getDeviceId()).toBe("18446744073709551615");
    expect(seen).toEqual(["18446744073709551615"]);
    p.native.answers.clear();
    expect(await AppGlobal.getNodeId()).toBe("0");
    AppGlobal.onNodeId = null;
  });

  it("starts the VPN with the circle id and the login token", async () => {
    const p = fake();
    p.native.answer("start_vpn", null);
    await AppGlobal.setToken("tk");
    await AppGlobal.startVpn("abcd");
    expect(p.native.calls.at(-1)).toMatchObject({ method: "start_vpn", args: { networkId: "abcd", environment: 0, token: "tk" } });
  });

  it("tells the tunnel apart from Wi-Fi by the interface list", async () => {
    const p = fake();
    expect(await AppGlobal.isAddressOffVpnTunnel("::1")).toBe(true);
    expect(await AppGlobal.isWifiInVpnSubnet()).toBe(false);
    p.netInterfaces = [
      { name: "en0", addresses: ["fe80::1", "192.168.1.5"] },
      { name: "utun3", addresses: ["192.168.1.77"] },
    ];
    expect(await AppGlobal.isWifiInVpnSubnet()).toBe(true);
    expect(await AppGlobal.isAddressOffVpnTunnel("192.168.1.77")).toBe(false);
    expect(await AppGlobal.isAddressOffVpnTunnel("192.168.1.5")).toBe(true);
    expect(await AppGlobal.isAddressOffVpnTunnel("fe80::2")).toBe(false);
  });
});

describe("the new-device SMS dialog", () => {
  afterEach(() => LoginSmsCheck.register(null));

  it("opens the dialog the account pages registered and hands back its answer", async () => {
    const dialog = vi.fn(async () => ({ status: true as const, token: "tk" }));
    LoginSmsCheck.register(dialog);
    expect(await AppGlobal.showLoginSmsDialog("13800000001", "lvc-1")).toEqual({ status: true, token: "tk" });
    expect(dialog).toHaveBeenCalledWith("13800000001", "lvc-1");
  });

  it("counts as dismissed, without throwing, while none is registered", async () => {
    await expect(AppGlobal.showLoginSmsDialog("13800000001", "lvc-1")).resolves.toBeUndefined();
  });
});
