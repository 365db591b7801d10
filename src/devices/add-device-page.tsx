import { AssetImage } from "../ui/asset-image";
import { navigatorKey } from "../ui/navigator";
import { Scaffold } from "../ui/scaffold";
import "./circles.css";

export interface AddDeviceEntry {
  title: string;
  icon: string;
  type: unknown;
}

/** The kinds of device the menu offers, in its order. */
export const ADD_DEVICE_ENTRIES: readonly AddDeviceEntry[] = [
  { title: "电脑", icon: "images/device/sb_ic_diannao.png", type: 1 },
  { title: "手机", icon: "images/device/sb_ic_shouji.png", type: 128 },
];

/** The page that adds a device of this type; anything unknown is a hardware device bound by its MAC. */
export function addDeviceRoute(type: unknown): string {
  switch (type) {
    case 1:
      return "/add_computer";
    case 16:
      return "/add_router";
    case 128:
      return "/add_phone";
    default:
      return "/add_mac";
  }
}

/** Pushes the entry's page and stays beneath it. */
export function openEntry(index: number, entries: readonly AddDeviceEntry[] = ADD_DEVICE_ENTRIES): void {
  const e = entries[index];
  if (!e) return;
  void navigatorKey.current?.push(addDeviceRoute(e.type));
}

export function AddDevicePage() {
  return (
    <Scaffold title="添加设备" className="circle-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="add-device-grid">
        {ADD_DEVICE_ENTRIES.map((e, i) => (
          <button key={e.title} type="button" className="add-device-tile" data-testid="add-device-tile" onClick={() => openEntry(i)}>
            <AssetImage src={e.icon} className="add-device-icon" />
            <span className="add-device-title">{e.title}</span>
          </button>
        ))}
      </div>
    </Scaffold>
  );
}

AddDevicePage.entries = ADD_DEVICE_ENTRIES;
AddDevicePage.openEntry = openEntry;
