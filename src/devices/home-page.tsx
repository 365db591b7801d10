/*
 * Shows the signed-in user's home: a row of bottom tabs, the page of the selected tab and a
 * two-step first-use notice on top. HomePageState builds the tab lists, set-up extends them on
 * phones and then looks up whether the notice was already seen. A tap on the bar goes through
 * onTabTap to selectTab, which changes currentIndex and rebuilds the view. Other code reaches the
 * same state object through the handle that HomePage fills while it is mounted.
 */
import { type ReactElement, type RefObject, useLayoutEffect } from "react";
import { AppGlobal } from "../common/app-global";
import { NativeBridge } from "../common/native-bridge";
import { FamilyAssistTab } from "../mine/family-assist-tab";
import { MineTab } from "../mine/mine-tab";
import { platform } from "../platform";
import { TvRemotePage } from "../tv/tv-remote-page";
import { AssetImage } from "../ui/asset-image";
import { Css } from "../ui/colors";
import { PageState, usePageState } from "../ui/page-state";
import { ScreenUtil, u } from "../ui/screen";
import { DevicesTab } from "./devices-tab";
import type { TabHost } from "./devices-tab-state";
import "./devices.css";

/** What other code reaches of the home page through `homePageKey`. */
export interface HomePageHandle extends TabHost {
  selectTab(index: number): void;
  selectRemoteTab(): void;
  setHideBar(hide: boolean): void;
}

export interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
}

/**
 * Must match the position of TvRemotePage in the constructor's lists; set-up inserts at index 3,
 * behind it, so the number holds on every OS.
 */
export const REMOTE_TAB_INDEX = 2;
const FAMILY_STORAGE = "家庭存储";

const item = (label: string, icon: string, selectedIcon: string): TabItem => ({
  label,
  icon: `images/home/${icon}`,
  selectedIcon: `images/home/${selectedIcon}`,
});

/** The native family-storage view of the phone builds (a platform view of the native side). */
function NativeStorageView({ params }: { params: Record<string, unknown> | null }) {
  // Without params React leaves the data-params attribute out; on iOS it becomes
  // {"environment":0}.
  return <div className="native-view" data-view-type="qolu_qm_device" data-params={params ? JSON.stringify(params) : undefined} />;
}

/**
 * The logged-in home: the app's main pages as bottom tabs, each kept alive while another is
 * shown, and the first-use notice.
 */
export class HomePageState extends PageState implements HomePageHandle {
  currentIndex = 0;
  hideBar = false;
  /** The first-use notice's step (0 or 1), or null when it is not shown. */
  noticeStep: number | null = null;
  /**
   * Runs parallel to tabItems: the same index means the same tab in both, so an insertion or
   * reordering has to be made in both lists.
   */
  readonly tabPages: ReactElement[];
  readonly tabItems: TabItem[];

  constructor() {
    super();
    // The elements are created once and reused on every rebuild, so React can skip re-rendering a
    // page when only the home state changed.
    this.tabPages = [
      <DevicesTab key="devices" host={this} />,
      <FamilyAssistTab key="family" />,
      <TvRemotePage key="remote" />,
      <MineTab key="mine" />,
    ];
    this.tabItems = [
      item("设备", "gn_ic_shebei_nor.png", "gn_ic_shebei_sel.png"),
      item("家庭协助", "icon_jtq.png", "icon_jtq_sel.png"),
      item("云遥控", "gn_ic_gongneng_nor.png", "gn_ic_gongneng_sel.png"),
      item("我的", "gn_ic_wode_nor.png", "gn_ic_wode_sel.png"),
    ];
  }

  override setUp(): void {
    // The remote tab stays at index 2 everywhere (an online TV opens it); the phone builds add
    // the native family-storage view after it.
    const os = platform().os;
    // Inserting at 3 puts storage between 云遥控 and 我的, giving five tabs on phones; other systems
    // keep the four from the constructor.
    if (os === "android" || os === "ios") {
      const params = os === "ios" ? { environment: 0 } : null;
      this.tabPages.splice(3, 0, <NativeStorageView key="storage" params={params} />);
      this.tabItems.splice(3, 0, item(FAMILY_STORAGE, "gn_ic_nas_nor.png", "gn_ic_nas_sel.png"));
      this.setState();
    }
    // Not awaited, so the tabs show at once and the notice appears later if the stored flag allows
    // it.
    void this.checkHomeNotice();
  }

  async checkHomeNotice(): Promise<void> {
    if (await AppGlobal.isHomeNoticed()) return;
    this.setState(() => (this.noticeStep = 0));
  }

  /** A tap on the notice: the first shows its second picture, the second closes it for good. */
  async tapNotice(): Promise<void> {
    // Taps count only while a step is showing.
    if (this.noticeStep === null) return;
    if (this.noticeStep === 0) {
      this.setState(() => (this.noticeStep = 1));
      return;
    }
    // The flag is stored before the notice hides, so if storing fails the notice stays on its
    // second picture.
    await AppGlobal.setHomeNoticed();
    this.setState(() => (this.noticeStep = null));
  }

  /**
   * Handles taps on the bar. Selecting through selectTab or selectRemoteTab skips the native
   * message below.
   */
  onTabTap(index: number): void {
    const tab = this.tabItems[index];
    if (!tab) return;
    // The call is not awaited, so the tab switches without waiting for the native side's answer.
    if (platform().os === "android" && tab.label === FAMILY_STORAGE) void NativeBridge.invoke("quelm_tab_select");
    this.selectTab(index);
  }

  selectTab(index: number): void {
    // An index outside the list leaves the current tab as it is; this also covers callers that
    // come in through the handle.
    if (index < 0 || index >= this.tabPages.length) return;
    this.setState(() => (this.currentIndex = index));
  }

  selectRemoteTab(): void {
    this.selectTab(REMOTE_TAB_INDEX);
  }

  /**
   * Removes only the bar; the selected page and currentIndex stay as they are.
   */
  setHideBar(hide: boolean): void {
    this.setState(() => (this.hideBar = hide));
  }
}

function HomeNotice({ s }: { s: HomePageState }) {
  if (s.noticeStep === null) return null;
  // One and a half tab widths from the left is the centre of the second tab, and 117 is half the
  // picture's 234. At a width of 375 with w(117) equal to 117, four tabs give 140.6 - 117 = 23.6;
  // five give 112.5 - 117, which is negative and becomes 0.
  const left = Math.max(0, (ScreenUtil.width * 1.5) / s.tabItems.length - ScreenUtil.w(117));
  return (
    <div className="home-notice" data-testid="home-notice" data-step={s.noticeStep} onClick={() => void s.tapNotice()}>
      {s.noticeStep === 0 ? (
        <AssetImage src="images/home/group_notice.png" className="home-notice-group" style={{ left, width: u(234) }} />
      ) : (
        <AssetImage src="images/home/message_notice.png" className="home-notice-message" style={{ width: u(228) }} />
      )}
    </div>
  );
}

/** The root view's home while a user is signed in. */
export function HomePage({ handle }: { handle?: RefObject<HomePageHandle | null> | { current: HomePageHandle | null } }) {
  const s = usePageState(() => new HomePageState());
  useLayoutEffect(() => {
    if (!handle) return;
    // Set in a layout effect, so the handle is filled before the browser paints the page.
    handle.current = s;
    return () => {
      // Clears the handle only if it still points to this state, so a home page that has since
      // taken it over is not cut off.
      if (handle.current === s) handle.current = null;
    };
  }, [handle, s]);
  // Unselected pages are hidden by attribute instead of being unmounted, which is how they keep
  // their state. The bar is rendered from tabItems and the bodies from tabPages, joined by index.
  return (
    <div className="home-page" data-testid="home-page">
      <div className="home-tabs-body">
        {s.tabPages.map((page, i) => (
          <div key={s.tabItems[i]?.label ?? i} className="home-tab-page" hidden={i !== s.currentIndex} data-tab={s.tabItems[i]?.label}>
            {page}
          </div>
        ))}
      </div>
      {!s.hideBar && (
        <nav className="home-tab-bar" data-testid="tab-bar">
          {s.tabItems.map((t, i) => {
            const selected = i === s.currentIndex;
            return (
              <button
                key={t.label}
                type="button"
                className="home-tab"
                role="tab"
                aria-selected={selected}
                style={{ color: selected ? Css.primary : "#999" }}
                onClick={() => s.onTabTap(i)}
              >
                <AssetImage src={selected ? t.selectedIcon : t.icon} style={{ width: u(25), height: u(25) }} />
                <span className="home-tab-label">{t.label}</span>
              </button>
            );
          })}
        </nav>
      )}
      <HomeNotice s={s} />
    </div>
  );
}
