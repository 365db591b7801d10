/*
 * Draws the devices tab from a DevicesTabState: title bar with the VPN dot, status bar, banners
 * and the device rows inside a pull-to-refresh area. The components keep no state of their own;
 * they read fields of the state object and send clicks, swipes and pulls back to its methods. The
 * banner timer redraws the tab every few seconds, so the list and its rows are memoised to stay
 * out of that. For this to work, the props handed to them must stay equal while nothing they show
 * has changed.
 */
import { memo } from "react";
import { AppGlobal } from "../common/app-global";
import { TransferButton } from "../files/transfer-button";
import { platform } from "../platform";
import { AssetImage } from "../ui/asset-image";
import { usePageState } from "../ui/page-state";
import { PopupMenu } from "../ui/popup-menu";
import { SwipePager } from "../ui/pager";
import { PullToRefresh } from "../ui/pull-to-refresh";
import { ScreenUtil, u } from "../ui/screen";
import { type DeviceRecord, type RowContext, rowView } from "./device-records";
import { CircleDeviceRow } from "./device-rows";
import { DevicesTabState, type TabHost } from "./devices-tab-state";
import "./devices.css";

/**
 * The network is checked first, so a connected VPN on a down network still gives a red dot, not a
 * green one.
 */
function dotColour(s: DevicesTabState): string {
  if (s.networkDown) return "#f44336";
  if (s.vpnStatus === 3) return "#4caf50";
  if (s.vpnStatus === 2) return "#ffeb3b";
  return "#f44336";
}

/**
 * Puts the same state into a word for the dot's data-vpn attribute. It tests in the same order as
 * dotColour, and the two must be changed together to keep word and colour in agreement.
 */
function vpnWord(s: DevicesTabState): string {
  if (s.networkDown) return "down";
  if (s.vpnStatus === 3) return "connected";
  if (s.vpnStatus === 2) return "connecting";
  return "failed";
}

function StatusBar({ s }: { s: DevicesTabState }) {
  if (!s.statusBarShown) return null;
  // A down network wins over status 2: the bar then turns red with an exclamation mark and shows
  // no spinner.
  const connecting = !s.networkDown && s.vpnStatus === 2;
  return (
    <div className="vpn-status-bar" role="status" data-testid="vpn-status-bar" style={{ background: connecting ? "#fff9c4" : "#ffcdd2" }}>
      {connecting ? <span className="vpn-status-spinner" /> : <span className="vpn-status-error" aria-hidden="true">!</span>}
      <span data-testid="vpn-status-text">{s.statusText}</span>
    </div>
  );
}

function BannerBlock({ s }: { s: DevicesTabState }) {
  // Wide devices of this kind get no banner area at all, not even the default picture.
  if (AppGlobal.isWideRk3288Device(ScreenUtil.width)) return null;
  // Covers the time before the banners arrive as well as an empty or failed reply.
  if (s.banners.length === 0) {
    return (
      <div className="banner-frame">
        <AssetImage src="images/circle/grq_banner.png" className="banner-image" />
      </div>
    );
  }
  // bannerIndex alone decides the page, whether the timer or a swipe changed it. Hidden pages
  // carry aria-hidden, while the current one gets undefined, which makes React leave the attribute
  // out; a selector for the shown page can rely on its absence.
  return (
    <div className="banner-frame" data-testid="banners">
      <SwipePager page={s.bannerIndex} count={s.banners.length} onPageChanged={(i) => s.showBanner(i)} className="banner-pager" testId="banner-pager">
        {s.banners.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: banners are pages by position
          <div key={`${i}-${b.picUrl}`} className="banner-page" aria-hidden={i !== s.bannerIndex || undefined}>
            <AssetImage
              src={b.picUrl}
              fallback="images/circle/grq_banner.png"
              className="banner-image"
              alt={b.name}
              onClick={() => s.openBanner(i)}
            />
          </div>
        ))}
      </SwipePager>
      <div className="banner-dots">
        {s.banners.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per banner position
          <span key={`${i}-${b.picUrl}`} className={`banner-dot${i === s.bannerIndex ? " current" : ""}`} />
        ))}
      </div>
    </div>
  );
}

/**
 * memo compares props one by one, and rowView's result is spread into them. A newly built view
 * object with the same field values therefore does not draw the row again.
 */
const DeviceRow = memo(CircleDeviceRow);

interface DeviceListProps extends RowContext {
  rows: readonly DeviceRecord[];
  /**
   * Must be the same function between renders, which is why the state's onRowTap is passed and not
   * an inline arrow.
   */
  onTap: (index: number) => void;
}

/**
 * The rows, apart from the tab: a banner tick or a VPN event that changes nothing they show leaves
 * these props equal, so the list is skipped; after a reload only rows whose own view changed render.
 */
const DeviceList = memo(function DeviceList({ rows, onTap, ...ctx }: DeviceListProps) {
  // The key joins position and id, so a device that moves to another index gets a new row element.
  // The index also goes back through onTap, where the state looks the device up in the rows shown
  // at that moment.
  return rows.map((d, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows are addressed by index, like the taps
    <DeviceRow key={`${i}-${String(d.devId)}`} {...rowView(d, i, ctx)} index={i} onTap={onTap} />
  ));
});

function MoreMenu({ s }: { s: DevicesTabState }) {
  // Scanning is offered on Android and iOS only; adding a device is offered on every platform.
  const os = platform().os;
  return (
    <PopupMenu
      controller={s.menuController}
      label="更多"
      anchor={<AssetImage src="images/circle/grq_ic_jiahao.png" className="title-action-icon" alt="更多" />}
      panelStyle={{ background: "rgba(55, 76, 97, 0.9)", borderRadius: u(10) }}
    >
      {(os === "android" || os === "ios") && (
        <button type="button" role="menuitem" className="more-menu-item" onClick={() => s.openScanner()}>
          <AssetImage src="images/circle/grq_ic_scan.png" className="more-menu-icon" />
          <span>扫一扫</span>
        </button>
      )}
      <button type="button" role="menuitem" className="more-menu-item" onClick={() => void s.openAddDevice()}>
        <AssetImage src="images/circle/grq_ic_tjsb.png" className="more-menu-icon" />
        <span>添加设备</span>
      </button>
    </PopupMenu>
  );
}

/** The "设备" tab: the current circle's devices, this phone first. */
export function DevicesTab({ host }: { host?: TabHost }) {
  // Without a host the state gets null, and its calls to the host are then skipped.
  const s = usePageState(() => new DevicesTabState(host ?? null));
  return (
    <div className="devices-tab" data-testid="devices-tab">
      <header className="devices-title-bar">
        <h1 className="devices-title">
          Velunt
          <span className="vpn-dot" data-testid="vpn-dot" data-vpn={vpnWord(s)} style={{ background: dotColour(s) }} />
        </h1>
        <div className="devices-title-actions">
          {platform().os === "macos" && (
            <button type="button" className="title-action" aria-label="刷新" onClick={() => void s.refresh()}>
              <AssetImage src="images/circle/gx_ic_shuaxin.png" className="title-action-icon" alt="刷新" />
            </button>
          )}
          <button type="button" className="title-action" aria-label="消息" data-testid="messages-button" onClick={() => void s.openMessages()}>
            <AssetImage src="images/circle/grq_ic_xiaoxi.png" className="title-action-icon" alt="消息" />
            {s.hasNewMessage && <span className="unread-dot" data-testid="unread-dot" />}
          </button>
          <TransferButton place="home" className="title-action" />
          <MoreMenu s={s} />
        </div>
      </header>
      <StatusBar s={s} />
      <PullToRefresh onRefresh={() => s.refresh()} className="devices-list">
        <BannerBlock s={s} />
        <div style={{ height: u(20) }} />
        <DeviceList rows={s.shownDevices} thisDevice={s.thisDevice} reachable={s.reachable} hostName={s.hostName} onTap={s.onRowTap} />
      </PullToRefresh>
    </div>
  );
}
