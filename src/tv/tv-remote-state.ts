import { AppGlobal } from "../common/app-global";
import { NativeBridge } from "../common/native-bridge";
import { Settings } from "../common/settings";
import { type Row, Stores } from "../common/stores";
import { isWebUrl } from "../common/urls";
import { type CastTexts, requestScreenCast } from "../devices/screen-cast";
import { platform } from "../platform";
import type { OsKind } from "../platform/types";
import { Toast } from "../ui/overlay";
import { PageState } from "../ui/page-state";
import { RESULT_SHOWN_MS, ResultTimers, replyStatus, TvStatus } from "./tv-status";

export type TvEntryId = "mirror" | "pad" | "cloud" | "photo" | "video" | "clean" | "manager" | "online" | "vr";

/** One tile of the tab. `needs` is what the current TV must have for it: an address, an id, or nothing. */
export interface TvEntry {
  id: TvEntryId;
  title: string;
  logo: string;
  needs: "ip" | "id" | null;
}

const ANDROID = (os: OsKind) => os === "android";
const ALL = () => true;

const ENTRY_TABLE: readonly (TvEntry & { shownOn: (os: OsKind) => boolean })[] = [
  { id: "mirror", title: "屏幕镜像", logo: "gn_ic_pmjx.png", needs: "id", shownOn: ALL },
  { id: "pad", title: "遥控", logo: "gn_ic_yk.png", needs: "ip", shownOn: ANDROID },
  { id: "cloud", title: "云遥控", logo: "gn_ic_yyk.png", needs: "id", shownOn: ANDROID },
  { id: "photo", title: "投照片", logo: "gn_ic_tzp.png", needs: "ip", shownOn: ANDROID },
  { id: "video", title: "投视频", logo: "gn_ic_tsp.png", needs: "ip", shownOn: ANDROID },
  { id: "clean", title: "清理加速", logo: "gn_ic_qljs.png", needs: "ip", shownOn: ANDROID },
  { id: "manager", title: "电视管理", logo: "gn_ic_dsgl.png", needs: "ip", shownOn: ANDROID },
  { id: "online", title: "在线投屏", logo: "gn_ic_zxtp.png", needs: "ip", shownOn: ANDROID },
  { id: "vr", title: "VR遥控", logo: "gn_ic_VRyaokong.png", needs: null, shownOn: (os) => os !== "macos" },
];

/** The tab's entries on a platform, in table order; logos are under images/remote/. */
export function entriesFor(os: OsKind): TvEntry[] {
  return ENTRY_TABLE.filter((e) => e.shownOn(os)).map(({ shownOn: _, ...e }) => ({ ...e, logo: `images/remote/${e.logo}` }));
}

export interface VrBanner {
  title: string;
  icon: string;
  channel: string;
}

export const VR_BANNERS: readonly VrBanner[] = [
  { title: "云游高校", icon: "gn_banner_gx.png", channel: "vrbyj" },
  { title: "VR城市点亮（活动）", icon: "gn_banner_cs.png", channel: "CSDLJH" },
  { title: "VR寻宝（活动）", icon: "gn_banner_xb.png", channel: "xbfjydyyt" },
  { title: "反腐倡廉", icon: "gn_banner_ff.png", channel: "lianjie" },
  { title: "清明云踏青-山河万里忆先烈", icon: "gn_banner_qm.png", channel: "qmytq2022" },
  { title: "VR航天", icon: "gn_banner_yz.png", channel: "SPACE" },
  { title: "VR神奇动物在这里", icon: "gn_banner_hh.png", channel: "ANIMAL" },
  { title: "端午新国潮", icon: "gn_banner_dw.png", channel: "duanwu" },
].map((b) => ({ ...b, icon: `images/remote/${b.icon}` }));

/** A banner's page: the VR portal with its "channel"; null when the portal is no web address. */
export function vrBannerUrl(channel: string, portal: string = Settings.vrPortalUrl): string | null {
  if (!isWebUrl(portal)) return null;
  const url = new URL(portal.trim());
  url.searchParams.set("channel", channel);
  return url.toString();
}

/** What the TV pages use of the current TV's row. */
export interface CurrentTv {
  devId: string;
  /** The row's name, or null when it has none. */
  devName: string | null;
  ipAssignment: string;
}

const text = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

export function tvOf(row: Row | null): CurrentTv | null {
  if (!row) return null;
  const name = row.devName;
  return { devId: text(row.devId), devName: name === null || name === undefined ? null : text(name), ipAssignment: text(row.ipAssignment) };
}

export const TV_CAST_TEXTS: CastTexts = { title: "屏幕镜像", busyToast: "已与其他设备进行投屏，请先关闭后再尝试" };

export const CLEAN_TEXTS = [" 电视清理加速中", " 已为你成功清理内存", " 清理失败"] as const;

/** The "云遥控" tab: which TV is current, the entries that act on it, and the VR banners. */
export class TvRemotePageState extends PageState {
  entries: TvEntry[] = [];
  readonly banners = VR_BANNERS;
  /** The clean-up banner is shown. */
  cleaning = false;
  /** The last clean-up's result: 0 running, 1 done, 2 failed. */
  cleanStatus: number = TvStatus.running;
  private readonly timers = new ResultTimers();
  private unlisten: (() => void) | null = null;

  override setUp(): void {
    this.setState(() => (this.entries = entriesFor(platform().os)));
    this.unlisten = Stores.deviceList.addListener(() => this.setState());
  }

  override tearDown(): void {
    this.unlisten?.();
    this.timers.clear();
  }

  get currentTv(): CurrentTv | null {
    return tvOf(Stores.deviceList.currentOnlineDevice);
  }

  get showScanButton(): boolean {
    return platform().os !== "macos";
  }

  /** The current TV when it has what the entry needs; otherwise the toast and null. */
  private checkTv(needs: "ip" | "id"): CurrentTv | null {
    const tv = this.currentTv;
    if (tv && (needs === "ip" ? tv.ipAssignment : tv.devId) !== "") return tv;
    Toast.show("请连接设备");
    return null;
  }

  async tap(entry: TvEntry): Promise<void> {
    switch (entry.id) {
      case "mirror":
        return this.onMirror();
      case "pad":
        return this.openRemotePad();
      case "cloud":
        return this.openCloudRemote();
      case "photo":
        return this.openMediaCast(0);
      case "video":
        return this.openMediaCast(1);
      case "clean":
        return this.cleanTv();
      case "manager":
        return this.openTvManager();
      case "online":
        return this.openOnlineCast();
      case "vr":
        return this.openVrRemote();
    }
  }

  /** The native side drives the TV at this address from now on; its answer is not waited for. */
  private connect(tv: CurrentTv): void {
    void NativeBridge.invoke("tv_connect", { ip: tv.ipAssignment });
  }

  async onMirror(): Promise<void> {
    const tv = this.checkTv("id");
    if (!tv) return;
    await requestScreenCast({ deviceId: tv.devId, ipAddress: tv.ipAssignment, castType: 256 }, TV_CAST_TEXTS);
  }

  openRemotePad(): void {
    const tv = this.checkTv("ip");
    if (!tv) return;
    this.connect(tv);
    void this.navigator?.push("/tv_control", { deviceName: tv.devName ?? "" });
  }

  async openCloudRemote(): Promise<void> {
    const tv = this.checkTv("id");
    if (!tv) return;
    const deviceName = (await AppGlobal.getDeviceName()) ?? "";
    void NativeBridge.invoke("remote_tv_control", { dstId: tv.devId, deviceName, dstIp: tv.ipAssignment });
  }

  /** "投照片" (0) and "投视频" (1). */
  openMediaCast(type: 0 | 1): void {
    const tv = this.checkTv("ip");
    if (!tv) return;
    this.connect(tv);
    void this.navigator?.push("/tv_media_share", { type, ip: tv.ipAssignment });
  }

  openTvManager(): void {
    const tv = this.checkTv("ip");
    if (!tv) return;
    this.connect(tv);
    void this.navigator?.push("/tv_manager", { ip: tv.ipAssignment });
  }

  openOnlineCast(): void {
    const tv = this.checkTv("ip");
    if (!tv) return;
    void this.navigator?.push("/tv_airplay", { deviceName: tv.devName ?? "" });
  }

  openVrRemote(): void {
    void this.navigator?.push("/scanner");
  }

  openConnectPage(): void {
    void this.navigator?.push("/tv_connect");
  }

  openScanner(): void {
    void this.navigator?.push("/tv_scanner");
  }

  openBanner(banner: VrBanner): void {
    const url = vrBannerUrl(banner.channel);
    if (url !== null) void AppGlobal.openWebPage(banner.title, url);
  }

  async cleanTv(): Promise<void> {
    const tv = this.checkTv("ip");
    if (!tv) return;
    this.setState(() => {
      this.cleaning = true;
      this.cleanStatus = TvStatus.running;
    });
    const reply = await NativeBridge.invoke("tv_clean", { ip: tv.ipAssignment });
    if (!this.mounted) return;
    this.setState(() => (this.cleanStatus = replyStatus(reply)));
    // A shown result stays three seconds; a reset still pending from an earlier one is kept.
    if (this.cleaning && this.cleanStatus !== TvStatus.running) {
      this.timers.after(RESULT_SHOWN_MS, () =>
        this.setState(() => {
          this.cleaning = false;
          this.cleanStatus = TvStatus.running;
        }),
      );
    }
  }
}
