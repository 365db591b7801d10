import { useNotifier } from "../../ui/page-state";
import type { ChangeNotifier } from "../change-notifier";
import { logoutSteps } from "../logout";
import { Vpn } from "../vpn";
import { DeviceInfoStore } from "./device-info-store";
import { DeviceListStore } from "./device-list-store";
import { LastNodeStore } from "./last-node-store";
import { NetworkStore } from "./network-store";
import { ScreenCastStore } from "./screen-cast-store";
import { UserStore } from "./user-store";

export { BaseEntity, maskPhone, UserInfo, UserStore } from "./user-store";
export { NetworkStore, type Row } from "./network-store";
export { DeviceInfoStore } from "./device-info-store";
export { DeviceListStore } from "./device-list-store";
export { CAST_GUARD_MS, type CastEntry, CastStatus, ScreenCastStore } from "./screen-cast-store";
export { LastNodeStore, type NodeRecord } from "./last-node-store";

/**
 * What the shell holds of the transfer-task store. The store itself belongs to the remote files,
 * which provide it at start-up (`Stores.provideTransferTasks`).
 */
export interface TransferTaskSeat extends ChangeNotifier {
  tasks: Record<string, unknown>[];
  /** A transfer is running (the home page's transfer button shows a ring meanwhile). */
  readonly transferring: boolean;
  reset(): void;
}

/** The app-wide stores, each created at its first read and living as long as the app. */
export class Stores {
  private static _user: UserStore | null = null;
  private static _network: NetworkStore | null = null;
  private static _deviceInfo: DeviceInfoStore | null = null;
  private static _screenCast: ScreenCastStore | null = null;
  private static _deviceList: DeviceListStore | null = null;
  private static _lastNode: LastNodeStore | null = null;
  private static transferTaskSource: (() => TransferTaskSeat) | null = null;

  static get user(): UserStore {
    Stores._user ??= new UserStore();
    return Stores._user;
  }
  static get network(): NetworkStore {
    Stores._network ??= new NetworkStore();
    return Stores._network;
  }
  static get deviceInfo(): DeviceInfoStore {
    Stores._deviceInfo ??= new DeviceInfoStore();
    return Stores._deviceInfo;
  }
  static get screenCast(): ScreenCastStore {
    Stores._screenCast ??= new ScreenCastStore();
    return Stores._screenCast;
  }
  static get deviceList(): DeviceListStore {
    Stores._deviceList ??= new DeviceListStore();
    return Stores._deviceList;
  }
  static get lastNode(): LastNodeStore {
    Stores._lastNode ??= new LastNodeStore();
    return Stores._lastNode;
  }
  static get transferTasks(): TransferTaskSeat {
    if (!Stores.transferTaskSource) throw new Error("no transfer-task store was provided");
    return Stores.transferTaskSource();
  }

  /** The remote files hand in their singleton's accessor; the store is still created at its first read. */
  static provideTransferTasks(source: () => TransferTaskSeat): void {
    Stores.transferTaskSource = source;
  }

  /** Logout: every store goes back to its first state, keeping its listeners. */
  static resetAll(): void {
    Stores._user?.reset();
    Stores._network?.clear();
    Stores._deviceInfo?.reset();
    Stores._screenCast?.reset();
    Stores._deviceList?.reset();
    Stores._lastNode?.reset();
    if (Stores.transferTaskSource) Stores.transferTasks.reset();
  }
}

export type StoreMap = typeof Stores;

/** Watches a store from a view: `const user = useStore((s) => s.user)` rebuilds on change. */
export function useStore<N extends ChangeNotifier>(pick: (s: StoreMap) => N): N {
  return useNotifier(pick(Stores));
}

// The node id the native side reports becomes the user store's device id.
Vpn.onNodeId = (nodeId) => Stores.user.setDeviceId(nodeId);
logoutSteps.push(() => Stores.resetAll());
