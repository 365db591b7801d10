/*
 * Holds the state and actions behind the devices tab. Setting up starts several loads side by
 * side, and their results land in fields here or in the shared Stores, with setState asking for a
 * redraw. The main chain reads the circles, starts the VPN for the first one, sets off this
 * phone's registration and then loads that circle's devices. Native events feed the same state: a
 * VPN status of 3 makes rows tappable and triggers a refresh. Merging a device list needs this
 * phone's own record, so the list waits for it. Many steps check mounted again after an await,
 * because the page may be gone by then.
 */
import { isWebUrl } from "../common/urls";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject } from "../common/json";
import { AppLogger } from "../common/logger";
import { logoutAfterRemoval } from "../common/logout";
import { NativeBridge, type NativeMap, type NativeSubscription } from "../common/native-bridge";
import { Stores } from "../common/stores";
import { Urls } from "../common/urls";
import { platform } from "../platform";
import type { ConnectivityKind } from "../platform/types";
import { Toast } from "../ui/overlay";
import { PageState } from "../ui/page-state";
import { PopupMenuController } from "../ui/popup-menu";
import { type ActivityChoice, showActivityDialog } from "./activity-dialog";
import {
  CONNECTING_TEXT,
  type DeviceRecord,
  devIdText,
  IP_CONFLICT_TEXT,
  markOwnRecord,
  mergeDevices,
  NETWORK_DOWN_TEXT,
  openTarget,
  type RowView,
  rowView,
  statusTextFor,
} from "./device-records";
import { HomeNotices, type PanelHandle } from "./home-notices";
import { startSessions } from "./session-start";

/** What the devices tab asks of the tab host around it. */
export interface TabHost {
  /**
   * Receives the hide_bar value of a native event, passed on only when it is a real boolean.
   */
  setHideBar(hide: boolean): void;
  selectRemoteTab(): void;
}

/**
 * Built from the server's entries through text(), so a missing field is an empty string, not
 * undefined.
 */
export interface Banner {
  picUrl: string;
  name: string;
  locationUrl: string;
}

/**
 * Shown when a native event carries vpn_permission true, and closed again when one carries false.
 */
const VPN_RATIONALE_TITLE = "VPN连接说明";
const VPN_RATIONALE_TEXT =
  "为确保Velunt远程连接、远程文件、手机投屏、RDP功能正常使用，Velunt需要得到您的VPN连接允许。允许后，您可以随时通过手机系统设置对VPN进行管理。";

/**
 * Only null and undefined become empty: 0 gives "0" and false gives "false".
 */
function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

/**
 * A reply that is not a plain object yields undefined, which fails a comparison with 200. Once the
 * code is 200, callers can therefore read fields such as reply.rows without checking the reply
 * itself again.
 */
function codeOf(reply: unknown): unknown {
  return isPlainObject(reply) ? reply.code : undefined;
}

/**
 * The devices tab: loads the user, the circle and its devices into the stores, keeps the circle's
 * VPN up, registers this phone with the server, follows the native side's events and opens the
 * page that fits a tapped device.
 */
export class DevicesTabState extends PageState {
  static vpnPeriodMs = 30_000;
  static bannerPeriodMs = 3_000;
  /**
   * How long the status bar stays hidden after start, so that a quick connection shows no message.
   */
  static startingMs = 1_000;
  static nodeIdRetryMs = 5_000;
  static uploadRetryMs = 3_000;
  /**
   * Ceiling of the doubling pause: failed uploads wait 3, 6, 12, 24, 48 and then 60 seconds each
   * time.
   */
  static uploadRetryMaxMs = 60_000;

  thisDevice: DeviceRecord | null = null;
  devices: DeviceRecord[] = [];
  readonly menuController = new PopupMenuController();
  hasNewMessage = false;
  /**
   * Set before the bind request goes out, so a failed bind is not repeated by later list loads.
   */
  autoBindTried = false;
  starting = true;
  /**
   * 2 is connecting and 3 is connected; the page begins as connecting until an event or a query
   * says otherwise.
   */
  vpnStatus = 2;
  /**
   * Overrides vpnStatus: while it is true, rows are not tappable even at status 3. An address
   * conflict sets it as well as lost connectivity.
   */
  networkDown = false;
  statusText = CONNECTING_TEXT;
  banners: Banner[] = [];
  bannerIndex = 0;
  connectivity: ConnectivityKind | null = null;
  /** The platform's host name, shown for a device without a name. */
  hostName = "";

  private vpnTimer: ReturnType<typeof setInterval> | null = null;
  private bannerTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Pending one-shot timeouts made by later(); each removes itself when it fires, and tearDown
   * clears the rest.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private eventSubscription: NativeSubscription | null = null;
  private connectivitySubscription: (() => void) | null = null;
  private vpnEventSeen = false;
  /**
   * The latest build of this phone's record. loadDevices awaits it before merging, so whoever
   * starts a new build must store its promise here.
   */
  private ownRecordReady: Promise<void> = Promise.resolve();
  private uploading = false;
  private uploadDelayMs = DevicesTabState.uploadRetryMs;
  private rationale: PanelHandle | null = null;
  /**
   * The running refresh, and below it the single follow-up shared by the callers who asked while
   * it ran.
   */
  private refreshing: Promise<void> | null = null;
  private refreshAgain: Promise<void> | null = null;

  constructor(private readonly host: TabHost | null = null) {
    super();
  }

  /**
   * Nothing here is awaited, so one slow load does not hold up the others. The method runs to its
   * end before any awaited step continues, which is why ownRecordReady is already replaced by the
   * time loadNetworks gets as far as loadDevices.
   */
  override setUp(): void {
    void this.initStatus();
    void this.loadUserInfo();
    void this.loadNetworks();
    void this.watchConnectivity();
    void this.loadBanners();
    this.ownRecordReady = this.buildThisDeviceRecord();
    void this.checkMessages();
    void this.checkActivity();
    this.eventSubscription = NativeBridge.listenEvents((e) => this.onNativeEvent(e));
    void AppGlobal.getDefaultDeviceName().then((n) => this.setState(() => (this.hostName = n)));
  }

  /**
   * Undoes what setUp and the later steps left running: both subscriptions, both intervals, the
   * pending timeouts, the open explanation and the menu.
   */
  override tearDown(): void {
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    if (this.vpnTimer) clearInterval(this.vpnTimer);
    if (this.bannerTimer) clearInterval(this.bannerTimer);
    this.vpnTimer = this.bannerTimer = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.rationale?.close();
    this.menuController.dispose();
  }

  /** The VPN is up and the network usable: only then do device taps do anything. */
  get reachable(): boolean {
    return !this.networkDown && this.vpnStatus === 3;
  }

  /**
   * Hidden during the first second, and afterwards at status 0 or 3 unless the network is down.
   * Status 2 shows it, and so does status 3 with networkDown set.
   */
  get statusBarShown(): boolean {
    if (this.starting) return false;
    return this.networkDown || !(this.vpnStatus === 0 || this.vpnStatus === 3);
  }

  /** The rows to show; before anything is loaded, this phone alone. */
  get shownDevices(): DeviceRecord[] {
    if ((this.devices.length === 0 || this.devices[0] == null) && this.thisDevice) return [this.thisDevice];
    return this.devices;
  }

  rowViewAt(index: number): RowView {
    return rowView(this.shownDevices[index], index, { thisDevice: this.thisDevice, reachable: this.reachable, hostName: this.hostName });
  }

  /** The rows' tap handler: one function for the page's life, so a row's props stay equal between renders. */
  readonly onRowTap = (index: number): void => void this.openDevice(index);

  /**
   * A timeout bound to the page: it is not started on an unmounted page, and mounted is checked
   * again before the callback runs.
   */
  private later(ms: number, fn: () => void): void {
    if (!this.mounted) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  // ---- set-up steps ----

  async initStatus(): Promise<void> {
    // Android starts from connecting without asking; the other platforms query the current status
    // first.
    if (platform().os === "android") {
      this.setState(() => {
        this.vpnStatus = 2;
        this.statusText = CONNECTING_TEXT;
      });
    } else {
      const s = await AppGlobal.getVpnStatus();
      // An event that came meanwhile is newer than this answer.
      if (!this.vpnEventSeen) this.setState(() => (this.vpnStatus = s));
    }
    void AppGlobal.getToken().then((token) => NativeBridge.invoke("access_token", { token }));
    // The status query may have outlasted the page. Intervals started after tearDown would never
    // be cleared.
    if (!this.mounted) return;
    // Every 30 seconds the VPN is started again if ensureVpn finds it needed; status 6 suspends
    // this.
    this.vpnTimer = setInterval(() => {
      if (this.vpnStatus !== 6) void this.ensureVpn();
    }, DevicesTabState.vpnPeriodMs);
    this.bannerTimer = setInterval(() => this.nextBanner(), DevicesTabState.bannerPeriodMs);
    this.later(DevicesTabState.startingMs, () => this.setState(() => (this.starting = false)));
  }

  nextBanner(): void {
    if (this.banners.length === 0) return;
    // Wraps around: with two banners the index goes 0, 1, 0. The check above keeps the modulo from
    // dividing by zero, which would give NaN.
    this.setState(() => (this.bannerIndex = (this.bannerIndex + 1) % this.banners.length));
  }

  /** A swipe of the banner pager; the timer goes on from the page shown. */
  showBanner(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.banners.length) return;
    this.setState(() => (this.bannerIndex = index));
  }

  /**
   * A failed reply leaves the stores as they were, while a good reply lacking one of the objects
   * sets that part to null.
   */
  async loadUserInfo(): Promise<void> {
    const reply = await ApiClient.get("user_info");
    if (codeOf(reply) !== 200) return;
    Stores.user.setEntity(isPlainObject(reply.sysLevel) ? reply.sysLevel : null);
    Stores.user.setUserInfo(isPlainObject(reply.user) ? reply.user : null);
  }

  async loadNetworks(): Promise<void> {
    const reply = await ApiClient.get("network_list");
    if (!this.mounted) return;
    if (codeOf(reply) !== 200) {
      // Without a circle list only this phone's row remains, or none if its record is not built
      // yet.
      this.setState(() => (this.devices = this.thisDevice ? [this.thisDevice] : []));
      return;
    }
    const rows = Array.isArray(reply.rows) ? (reply.rows as unknown[]).filter(isPlainObject) : [];
    Stores.network.reset();
    Stores.network.setRows(rows);
    // A user without a circle has nothing more to load.
    if (rows.length === 0) return;
    // The first row is the circle in use. The upload and the device list begin only once startVpn
    // has resolved.
    await AppGlobal.startVpn(text(rows[0].nwidHex));
    // Not awaited: registration may have to poll for a node id, and the device list should not
    // wait for that.
    void this.uploadThisDevice();
    await this.loadDevices(text(rows[0].networkId));
  }

  async watchConnectivity(): Promise<void> {
    const c = platform().connectivity;
    this.connectivity = await c.current();
    // A listener added after tearDown would have nobody left to cancel it.
    if (!this.mounted) return;
    this.connectivitySubscription = c.onChange((k) => void this.onConnectivityChanged(k));
  }

  /**
   * Repeated reports of the same kind are dropped, so only a real change causes reloads. The new
   * kind is stored before any await, so a repeat arriving meanwhile is dropped too.
   */
  async onConnectivityChanged(kind: ConnectivityKind): Promise<void> {
    if (kind === this.connectivity) return;
    this.connectivity = kind;
    const os = platform().os;
    if (kind === "none") {
      // No connectivity is a down network on every platform.
      this.networkDown = true;
      this.statusText = NETWORK_DOWN_TEXT;
    } else if (os === "android" && kind !== "wifi" && kind !== "mobile") {
      // On Android a kind other than wifi or mobile does not settle the matter, so the network
      // counts as down only if the service cannot be reached.
      if (!(await HomeNotices.canReachService())) {
        this.networkDown = true;
        this.statusText = NETWORK_DOWN_TEXT;
      }
    } else {
      this.networkDown = false;
      // The text may still be the network-down message, so it is derived afresh from the VPN
      // status.
      this.statusText = statusTextFor(this.vpnStatus);
      // Empty ids mean the earlier loads brought nothing, perhaps for lack of a network, so they
      // are tried again now.
      if (Stores.user.userInfo.userId === "") void this.loadUserInfo();
      if (Stores.network.nwidHex === "") void this.loadNetworks();
    }
    this.setState();
    if (os === "ios" || os === "macos") void this.checkIpConflict();
  }

  /**
   * Applies when the Wi-Fi address lies in the VPN's own subnet. The conflict text shows and taps
   * stop at once; the VPN is closed three seconds later, which leaves time to read the message.
   */
  async checkIpConflict(): Promise<void> {
    if (!(await AppGlobal.isWifiInVpnSubnet())) return;
    this.setState(() => {
      this.networkDown = true;
      this.statusText = IP_CONFLICT_TEXT;
    });
    this.later(3000, () => {
      void AppGlobal.closeVpn();
      this.networkDown = false;
    });
  }

  async loadBanners(): Promise<void> {
    const reply = await ApiClient.get("banner_list");
    // This reply is a bare array, not an object with code and rows; anything else counts as no
    // banners.
    const list = Array.isArray(reply) ? reply.filter(isPlainObject) : [];
    this.setState(() => {
      this.banners = list.map((b) => ({ picUrl: text(b.picUrl), name: text(b.name), locationUrl: text(b.locationUrl) }));
      // The new list may be shorter: index 4 with three banners left goes back to 0.
      if (this.bannerIndex >= this.banners.length) this.bannerIndex = 0;
    });
  }

  /**
   * Gives the tab a row for this phone before any device list has been answered. The id and the
   * name are read in parallel, and a missing name becomes an empty string.
   */
  async buildThisDeviceRecord(): Promise<void> {
    const [devId, devName] = await Promise.all([AppGlobal.getNodeId(), AppGlobal.getDeviceName()]);
    const record: DeviceRecord = markOwnRecord({
      devId,
      devName: devName ?? "",
      devType: String(AppGlobal.localDeviceType),
      ipAssignment: "",
      online: 1,
      userId: -1,
    });
    this.thisDevice = record;
    Stores.deviceInfo.currentDevice = record;
    this.setState();
  }

  async checkMessages(): Promise<void> {
    const reply = await ApiClient.post("check_msg");
    // The reply is a plain number; any other kind of reply clears the unread mark.
    this.setState(() => (this.hasNewMessage = typeof reply === "number" && reply > 0));
  }

  async checkActivity(): Promise<void> {
    const reply = await ApiClient.post("check_activity", { clientType: 1 }, true);
    if (!this.mounted || !isPlainObject(reply) || !isPlainObject(reply.data)) return;
    const popup = reply.data;
    // Only an xbtn that converts to 0 makes the dialog closable. A missing one converts to NaN and
    // so does not.
    const choice = await showActivityDialog({
      imageUrl: text(popup.notifyImgUrl),
      closable: Number(popup.xbtn) === 0,
    });
    // A null choice reports nothing to the server.
    if (choice !== null) await this.onActivityChoice(popup, choice);
  }

  /**
   * Reports the outcome with send_package: receiveType 0 for a dialog that was closed, 1 for one
   * that was accepted.
   */
  async onActivityChoice(popup: Record<string, unknown>, choice: ActivityChoice): Promise<void> {
    const send = (receiveType: number) =>
      ApiClient.post("send_package", { clientType: 1, activityPopupId: popup.id, receiveType });
    if (choice === "close") {
      await send(0);
      return;
    }
    // The null check has to come first, because Number(null) is 0 and would be taken for type 0,
    // the kind claimed on the spot.
    const type = popup.notifyType == null ? -1 : Number(popup.notifyType);
    if (type === 0) {
      const reply = await send(1);
      Toast.show(codeOf(reply) === 200 ? "领取成功" : "领取失败");
      return;
    }
    if (type === 1) {
      // Without a forward address the API base is opened. An address that isWebUrl rejects is only
      // logged, cut to 80 characters, and the acceptance is still reported below.
      const url = popup.forwardUrl == null ? Urls.apiBase : text(popup.forwardUrl);
      if (isWebUrl(url)) HomeNotices.openWebPage(popup.name == null ? "网页" : text(popup.name), url);
      else AppLogger.error(`activity link refused (not a web address): ${url.slice(0, 80)}`);
    }
    await send(1);
  }

  // ---- the device list ----

  /**
   * The full refresh; resolves when the device list has been answered. Refreshes asked for while
   * one runs collapse into one more run after it.
   */
  refresh(): Promise<void> {
    if (this.refreshing) {
      const next = () => {
        this.refreshAgain = null;
        return this.refresh();
      };
      // Three calls during one run all get this same promise, so they cost one extra run, not
      // three. Passing next for both outcomes starts the follow-up even if the first run failed.
      this.refreshAgain ??= this.refreshing.then(next, next);
      return this.refreshAgain;
    }
    // The stored promise is the one that finally returns, so refreshing is already null when the
    // follow-up calls refresh(); otherwise it would queue behind itself.
    const run = this.refreshOnce().finally(() => {
      this.refreshing = null;
    });
    this.refreshing = run;
    return run;
  }

  private refreshOnce(): Promise<void> {
    void this.loadBanners();
    void this.ensureVpn();
    // Replaced before loadDevices is called, so the merge below waits for the new record.
    this.ownRecordReady = this.buildThisDeviceRecord();
    void this.checkMessages();
    if (Stores.network.nwidHex === "") void this.loadNetworks();
    // Callers wait for this load alone; the others finish in their own time.
    const listed = this.loadDevices(Stores.network.networkId).then(() => {});
    void this.loadUserInfo();
    return listed;
  }

  /**
   * Resolves to true only when the list was replaced; a failed reply keeps the rows already shown.
   */
  async loadDevices(networkId: string): Promise<boolean> {
    // Without a circle there is no list to ask for (the circle list is being loaded).
    if (networkId === "") return false;
    const reply = await ApiClient.get("device_list", { networkId });
    if (codeOf(reply) !== 200) return false;
    await this.ownRecordReady;
    if (!this.mounted) return false;
    const rows = Array.isArray(reply.rows) ? (reply.rows as DeviceRecord[]) : [];
    const merged = mergeDevices(rows, this.thisDevice);
    this.devices = merged.devices;
    // Cleared and then refilled with the TVs of this answer, so that TVs of an earlier list do not
    // linger.
    Stores.deviceList.clear();
    if (merged.ownName !== null) void AppGlobal.setDeviceName(merged.ownName);
    for (const tv of merged.tvs) Stores.deviceList.upsertDevice(tv);
    // Binding needs a connected VPN. At any other status autoBindTried stays false, so a later
    // list load can still try.
    if (merged.mayBind && !this.autoBindTried && this.vpnStatus === 3) void this.autoBind();
    this.setState();
    Stores.deviceInfo.setSelected(this.devices);
    void this.loadDeviceInfo();
    return true;
  }

  async loadDeviceInfo(): Promise<void> {
    const reply = await ApiClient.get("device_info");
    if (codeOf(reply) !== 200 || !this.mounted) return;
    Stores.deviceInfo.setRows(Array.isArray(reply.rows) ? reply.rows : []);
  }

  /** Binds this phone to the circle, once per page life. */
  async autoBind(): Promise<void> {
    // Set before the first await: a successful bind refreshes, which loads the list again, and
    // without the flag that load could bind once more.
    this.setState(() => (this.autoBindTried = true));
    const devId = await AppGlobal.rsaEncrypt(devIdText(this.thisDevice?.devId));
    const reply = await ApiClient.post("bind", { devId, devType: AppGlobal.localDeviceType });
    if (codeOf(reply) === 200 && this.mounted) await this.refresh();
  }

  /**
   * Registers this phone's description. It waits for a node id (polled every 5 s), and after a
   * failed reply tries again with a doubling pause; it stops with the page or the login.
   */
  async uploadThisDevice(): Promise<void> {
    // A second call during an upload is dropped, so two registrations never overlap.
    if (this.uploading || !this.mounted) return;
    this.uploading = true;
    try {
      const nodeId = await AppGlobal.getNodeId();
      if (!this.mounted) return;
      // "0" means there is no node id yet. This retry keeps its fixed pause and leaves the
      // doubling one alone.
      if (nodeId === "0") {
        this.later(DevicesTabState.nodeIdRetryMs, () => void this.uploadThisDevice());
        return;
      }
      const name = await AppGlobal.getDefaultDeviceName();
      const os = await AppGlobal.getOsVersion();
      const hardware = await AppGlobal.getHardwareName();
      const board = await AppGlobal.getBoardName();
      const memory = await AppGlobal.getTotalMemoryMb();
      // Below, a build number of digits only is sent as a number ("120" as 120), any other as the
      // string itself.
      const build = platform().packageInfo.buildNumber;
      // Sent as a JSON string inside the JSON body, so it is encoded twice.
      const devInfo = JSON.stringify({ systemInfo: { windowsVersion: os, cpuName: hardware, BIOSName: board, physicalMemory: memory } });
      const reply = await ApiClient.post("upload_device", [
        {
          devId: Number(nodeId),
          version: /^\d+$/.test(build) ? Number(build) : build,
          devType: AppGlobal.localDeviceType,
          devName: name,
          params: {},
          extend: { devInfo },
        },
      ]);
      if (codeOf(reply) === 200) {
        AppLogger.info(`upload: ${nodeId}`);
        await AppGlobal.markUploaded(nodeId);
        // Success resets the pause, so a later failure starts again from 3 seconds.
        this.uploadDelayMs = DevicesTabState.uploadRetryMs;
        return;
      }
      // An empty token means nobody is logged in, and the retries end here.
      if (!this.mounted || (await AppGlobal.getToken()) === "") return;
      const wait = this.uploadDelayMs;
      this.uploadDelayMs = Math.min(wait * 2, DevicesTabState.uploadRetryMaxMs);
      this.later(wait, () => void this.uploadThisDevice());
    } finally {
      // Runs on the early returns too; otherwise the scheduled retry would be turned away by the
      // check at the top.
      this.uploading = false;
    }
  }

  async ensureVpn(): Promise<void> {
    const hex = Stores.network.nwidHex;
    if (hex === "") return;
    if (platform().os === "android") {
      // Android leaves the VPN alone only when it is connected on a usable network, so it starts
      // it again even while connecting. The other platforms also leave status 2 alone.
      if (this.vpnStatus === 3 && !this.networkDown) return;
    } else if (this.vpnStatus === 2 || this.vpnStatus === 3) return;
    await AppGlobal.startVpn(hex);
  }

  /** A tap on a row: opens the device's page (only while the circle is reachable). */
  async openDevice(index: number): Promise<void> {
    if (!this.reachable) return;
    const row = this.shownDevices[index];
    if (!row) return;
    const target = openTarget(row, this.thisDevice, this.hostName);
    // A TV is operated from the remote tab, so no page is pushed. Its id is stored before the tab
    // is switched, and an offline TV gets only the refresh below.
    if (target.kind === "tv") {
      if (target.online) {
        Stores.deviceList.setCurrentDeviceId(target.devId);
        this.host?.selectRemoteTab();
      }
    } else {
      await this.navigator?.push(target.route, target.args);
    }
    if (this.mounted) await this.refresh();
  }

  async openMessages(): Promise<void> {
    await this.navigator?.push("/message");
    if (this.mounted) await this.checkMessages();
  }

  openScanner(): void {
    this.menuController.hide();
    void this.navigator?.push("/scanner");
  }

  async openAddDevice(): Promise<void> {
    this.menuController.hide();
    await this.navigator?.push("/add_device");
    if (this.mounted) await this.refresh();
  }

  openBanner(index: number): void {
    const b = this.banners[index];
    if (!b) return;
    if (isWebUrl(b.locationUrl)) HomeNotices.openWebPage(b.name, b.locationUrl);
    else AppLogger.error(`banner link refused (not a web address): ${b.locationUrl.slice(0, 80)}`);
  }

  // ---- the native side's events ----

  onNativeEvent(e: NativeMap): void {
    AppLogger.info(`native event: ${JSON.stringify(e)}`);
    const os = platform().os;
    // The fields are handled independently, since one event may carry several of them.
    if ("vpn_status" in e && Number.isInteger(e.vpn_status)) {
      const s = e.vpn_status as number;
      // Tells initStatus to discard a status query that is still under way.
      this.vpnEventSeen = true;
      this.vpnStatus = s;
      this.statusText = statusTextFor(s);
      if (s === 3) {
        void this.refresh();
        if (os === "ios" || os === "macos") this.later(1000, () => void this.checkIpConflict());
        // An exception here must not skip the setState below or the event's remaining fields.
        try {
          startSessions();
        } catch (err) {
          AppLogger.error(`starting the signalling sessions failed: ${String(err)}`);
        }
      }
      this.setState();
    }
    if (e.reload === true) void this.refresh();
    if (e.leave === true) void logoutAfterRemoval();
    if (e.message === true) void this.checkMessages();
    if ("broadcast_status" in e && Number.isInteger(e.broadcast_status)) this.onBroadcastStatus(e.broadcast_status as number, e.node_id);
    if (e.vpn_permission === true) {
      // Closes an explanation that is still open, so repeated events do not stack panels.
      this.rationale?.close();
      this.rationale = HomeNotices.showPermissionRationale(VPN_RATIONALE_TITLE, VPN_RATIONALE_TEXT);
    } else if (e.vpn_permission === false) {
      // Closes the explanation this page opened, and nothing else.
      setTimeout(() => {
        this.rationale?.close();
        this.rationale = null;
      }, 0);
    }
    if (typeof e.hide_bar === "boolean") this.host?.setHideBar(e.hide_bar);
  }

  /**
   * Codes 2 and 3 set the named device's status to 1 and 2. Codes 4 and 5 only show a dialog, and
   * only while broadcastStatus is 1, with 5 limited to Android. Values below 2 become the
   * broadcast status itself, and those above 5 are ignored.
   */
  private onBroadcastStatus(b: number, nodeId: unknown): void {
    const cast = Stores.screenCast;
    if (b === 2 || b === 3) cast.setDeviceStatus(devIdText(nodeId), b === 2 ? 1 : 2);
    else if (b === 4) {
      if (cast.broadcastStatus === 1) HomeNotices.showShareDisconnectedDialog();
    } else if (b === 5) {
      if (platform().os === "android" && cast.broadcastStatus === 1) HomeNotices.showSharePermissionOffDialog();
    } else if (b < 2) cast.setBroadcastStatus(b);
  }
}
