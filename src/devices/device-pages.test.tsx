import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { AppGlobal } from "../common/app-global";
import { navigatorKey } from "../ui/navigator";
import { ControlComputerPage, ControlComputerPageState } from "./control-computer-page";
import { ControlEpadPageState } from "./control-epad-page";
import { ControlNasPage, ControlNasPageState } from "./control-nas-page";
import { ControlPhonePageState } from "./control-phone-page";
import type { DevicePageArgs, DevicePageState } from "./device-page";
import { deviceArgs } from "../../tests/support/device-args";

let nav: RecordingNavigator;
let api: FakeApi;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  api.replies.device_detail = { code: 200, msg: "ok", data: { devName: "服务器上的名字" } };
  api.replies.device_mac = { code: 200, msg: "ok", rows: [] };
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

const settle = () => new Promise((r) => setTimeout(r, 5));

type Page = "pc" | "phone" | "epad" | "nas";

function make(page: Page, over: Partial<DevicePageArgs>): DevicePageState {
  const a = deviceArgs(over);
  if (page === "pc") return new ControlComputerPageState(a);
  if (page === "phone") return new ControlPhonePageState(a);
  if (page === "epad") return new ControlEpadPageState(a);
  return new ControlNasPageState(a);
}

const PC_SIX = ["远程连接", "观看模式", "远程文件", "手机投屏", "摄像头", "锁屏"];
const PHONE_THREE = ["手机投屏", "远程协助", "AR协助"];

describe("function tiles", () => {
  it.each([
    ["pc", { type: 1 }, false, PC_SIX],
    ["pc", { type: 1 }, true, [...PC_SIX, "RDP"]],
    ["pc", { type: 4 }, true, []],
    ["pc", { type: 2048 }, true, []],
    ["pc", { type: 0 }, false, []],
    ["phone", { type: 2, deviceName: "小米手机" }, false, [...PHONE_THREE, "远控安卓"]],
    ["phone", { type: 2, deviceName: "客厅Pandrel设备01" }, false, PHONE_THREE],
    ["phone", { type: 2, deviceName: null }, false, PHONE_THREE],
    ["phone", { type: 128, deviceName: "iPhone" }, false, PHONE_THREE],
    ["phone", { type: 768 }, false, ["观看模式"]],
    ["phone", { type: 1024 }, false, ["观看模式"]],
    ["epad", {}, false, ["观看模式"]],
    ["nas", {}, true, []],
  ] as const)("%s %j, rdp_open %s: %j", async (page, over, rdp, titles) => {
    await AppGlobal.setRdpOpen(rdp);
    const s = make(page, over).mount();
    await settle();
    expect(s.tiles.map((t) => t.title)).toEqual(titles);
    expect(s.tiles.every((t) => !t.logo.includes("_dis") && t.callback !== null)).toBe(true);
    s.unmount();
  });

  it.each(["pc", "phone", "epad"] as const)("an offline %s has every tile with its _dis icon and no action", async (page) => {
    const s = make(page, { isOnline: false, type: page === "pc" ? 1 : 2 }).mount();
    await settle();
    expect(s.tiles.length).toBeGreaterThan(0);
    for (const t of s.tiles) {
      expect(t.logo).toMatch(/^images\/device\/[a-z_]+_dis\.png$/);
      expect(t.callback).toBeNull();
    }
  });

  it("the PC's tiles keep the icons the grid shows", async () => {
    const s = make("pc", {}).mount();
    await settle();
    expect(s.tiles.map((t) => t.logo)).toEqual([
      "images/device/grq_ic_ycxz.png",
      "images/device/ic_gkms.png",
      "images/device/grq_ic_ycwj.png",
      "images/device/ic_touping.png",
      "images/device/ic_ycxz_camera.png",
      "images/device/ic_lock_computer.png",
    ]);
  });
});

describe("page bodies", () => {
  const pc = (over: Partial<DevicePageArgs>) => renderToStaticMarkup(<ControlComputerPage route={{ ...deviceArgs(over) }} />);
  it.each([
    [{ isCurrentDevice: true, isOnline: false }, "bind-host-card"],
    [{ isOnline: false, type: 1 }, "power-on-panel"],
    [{ isOnline: false, type: 4 }, "function-tile-grid"],
    [{ isOnline: true, type: 1 }, "function-tile-grid"],
  ])("the PC %j shows %s only", (over, shown) => {
    const html = pc(over);
    for (const id of ["bind-host-card", "power-on-panel", "function-tile-grid"]) expect(html.includes(`data-testid="${id}"`), id).toBe(id === shown);
  });

  it("the NAS shows its hint, or the bind card for this phone", () => {
    expect(renderToStaticMarkup(<ControlNasPage route={{ ...deviceArgs({ type: 512 }) }} />)).toContain("温馨提示：具体设备功能请前往PC端查看。");
    expect(renderToStaticMarkup(<ControlNasPage route={{ ...deviceArgs({ isCurrentDevice: true }) }} />)).toContain("绑定主机");
  });
});

describe("what every device page shares", () => {
  it("takes the server's name for the details page, and the shown name when the reply has none", async () => {
    const s = make("nas", {}).mount();
    await settle();
    expect([s.shownName, s.detailName]).toEqual(["书房电脑", "服务器上的名字"]);
    api.replies.device_detail = { code: 500, msg: "服务异常" };
    const t = make("nas", {}).mount();
    await settle();
    expect(t.detailName).toBe("书房电脑");
  });

  it.each([
    ["pc", { type: 4 }, 1],
    ["phone", { type: 768 }, 768],
    ["epad", { type: 1 }, 3],
    ["nas", {}, 512],
  ] as const)("the %s page opens the details with type %s", async (page, over, type) => {
    const s = make(page, { ...over, ipv6Address: "fd00::2" }).mount();
    await settle();
    s.openDetail();
    expect(nav.routes.at(-1)).toEqual({
      name: "/device_detail",
      args: { deviceName: "服务器上的名字", deviceId: "1099511627001", ipAddress: "10.147.17.2", ipv6Address: "fd00::2", type, isCurrentDevice: false },
    });
  });

  it("a saved rename shows at once; the back arrow keeps the name", async () => {
    const s = make("phone", {}).mount();
    const first = s.openRename();
    expect(nav.routes.at(-1)).toEqual({ name: "/rename_device", args: { deviceName: "书房电脑", deviceId: "1099511627001" } });
    nav.answer("/rename_device", "书房");
    await first;
    expect(s.shownName).toBe("书房");
    const second = s.openRename();
    nav.answer("/rename_device");
    await second;
    expect(s.shownName).toBe("书房");
  });

  it("binds this phone with its encrypted id and type; only a 200 changes the flag", async () => {
    vi.spyOn(AppGlobal, "rsaEncrypt").mockImplementation(async (t) => `enc(${t})`);
    const s = make("phone", { isCurrentDevice: true, isbind: false }).mount();
    nav.autoAnswer = true;
    nav.dialogAnswer = true;
    api.replies.bind = { code: 601, msg: "设备已绑定" };
    await s.confirmBind();
    expect(s.bound).toBe(false);
    api.replies.bind = { code: 200, msg: "ok" };
    await s.confirmBind();
    expect(s.bound).toBe(true);
    expect(s.editTap).not.toBeNull();
    expect(api.paramsOf("bind")).toEqual([
      { devId: "enc(1099511627001)", devType: 2 },
      { devId: "enc(1099511627001)", devType: 2 },
    ]);
    api.replies.unbind = { code: 200, msg: "ok" };
    await s.confirmUnbind();
    expect(s.bound).toBe(false);
    expect(api.paramsOf("unbind")).toEqual([{ devId: "enc(1099511627001)" }]);
    nav.dialogAnswer = false;
    await s.confirmBind();
    expect(api.paramsOf("bind")).toHaveLength(2);
  });

  it("drops the edit link's action at tear-down", () => {
    const s = make("epad", {}).mount();
    expect(s.editTap).not.toBeNull();
    s.unmount();
    expect(s.editTap).toBeNull();
  });
});
