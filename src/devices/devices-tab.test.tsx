// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../common/api-client";
import { EVENT_CHANNEL } from "../common/native-bridge";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { CircleDeviceRow } from "./device-rows";
import { DevicesTab } from "./devices-tab";
import { setStartSessions } from "./session-start";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Every render of a row goes through this spy.
vi.mock("./device-rows", async (original) => {
  const m = await original<typeof import("./device-rows")>();
  return { ...m, CircleDeviceRow: vi.fn(m.CircleDeviceRow) };
});
const rowRenders = vi.mocked(CircleDeviceRow);

const COUNT = 1000;
const OWN_ID = "5000";
let devices: Record<string, unknown>[];

beforeEach(() => {
  vi.useFakeTimers();
  setStartSessions(() => {});
  devices = Array.from({ length: COUNT }, (_, i) => ({
    devId: String(5000 + i),
    devName: `PC ${String(i).padStart(4, "0")}`,
    devType: "1",
    ipAssignment: `10.147.0.${i % 250}`,
    online: 1,
    userId: 7,
  }));
  const replies: Record<string, () => unknown> = {
    network_list: () => ({ code: 200, rows: [{ networkId: "n1", nwidHex: "abcdef0123456789" }] }),
    device_list: () => ({ code: 200, rows: devices.map((d) => ({ ...d })) }),
    banner_list: () => [
      { picUrl: "images/circle/a.png", name: "a", locationUrl: "" },
      { picUrl: "images/circle/b.png", name: "b", locationUrl: "" },
    ],
  };
  const reply = async (name: string) => replies[name]?.() ?? { code: 200 };
  vi.spyOn(ApiClient, "get").mockImplementation(reply);
  vi.spyOn(ApiClient, "post").mockImplementation(reply);
  const native = (platform() as FakePlatform).native;
  native.answer("node_id", { node_id: OWN_ID });
  native.answer("start_vpn", null);
  native.answer("access_token", null);
});

afterEach(() => {
  cleanup();
  setStartSessions(() => {});
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(50));
const nativeEvent = (e: Record<string, unknown>) => act(() => (platform() as FakePlatform).native.emit(EVENT_CHANNEL, e));
const shownBanner = () => screen.getByTestId("banners").querySelectorAll(".banner-page:not([aria-hidden])")[0]?.querySelector("img")?.getAttribute("alt");

describe("the devices tab with a thousand devices", () => {
  // A thousand rows drawn five times in jsdom: about 2 s alone, up to 20 s seen on a loaded machine.
  it("renders a row again only when what it shows changed", { timeout: 60_000 }, async () => {
    render(<DevicesTab />);
    await settle();
    await nativeEvent({ vpn_status: 3 });
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(screen.getAllByTestId("device-row")).toHaveLength(COUNT);
    expect(screen.getAllByTestId("device-row").filter((r) => r.dataset.usable === "true")).toHaveLength(COUNT);
    const firstBanner = shownBanner();

    rowRenders.mockClear();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(shownBanner()).not.toBe(firstBanner);
    expect(rowRenders).not.toHaveBeenCalled();

    // The same state again reloads the list, which comes back unchanged.
    await nativeEvent({ vpn_status: 3 });
    await settle();
    expect(ApiClient.get).toHaveBeenCalledWith("device_list", { networkId: "n1" });
    expect(rowRenders).not.toHaveBeenCalled();

    devices[10].ipAssignment = "10.147.1.99";
    await nativeEvent({ reload: true });
    await settle();
    expect(rowRenders).toHaveBeenCalledTimes(1);
    expect(rowRenders.mock.calls[0][0]).toMatchObject({ devName: "PC 0010", ipAssignment: "10.147.1.99" });

    // Losing the VPN makes every row unusable: all of them change.
    rowRenders.mockClear();
    await nativeEvent({ vpn_status: 2 });
    expect(rowRenders).toHaveBeenCalledTimes(COUNT);
    expect(screen.getAllByTestId("device-row").filter((r) => r.dataset.usable === "true")).toHaveLength(0);
  });
});
