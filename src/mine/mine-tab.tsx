/*
 * Draws the user's own tab: avatar with phone and id, a banner pager when the state asks for one,
 * and a row of shortcut tiles below a help popup. MineTab obtains one MineTabState and passes it,
 * or callbacks into it, down to the child components, so taps and swipes end up in that object.
 * The only state kept in the components themselves is Avatar's note of a picture that failed to
 * load. Store changes reach the children through MineTab, which redraws them along with itself.
 */
import { useState } from "react";
import { Stores, useStore } from "../common/stores";
import { breakAnywhere } from "../devices/device-rows";
import { AssetImage } from "../ui/asset-image";
import { usePageState } from "../ui/page-state";
import { SwipePager } from "../ui/pager";
import { PopupMenu } from "../ui/popup-menu";
import { MineTabState, type QuickEntry } from "./mine-tab-state";
import "./mine.css";

const HELP_TEXT =
  "快捷入口 +温馨提示：首次使用以下“快捷入口”前，您需先前往首页设备页，选择目标设备，并使用以下对应功能后，方可通过该“快捷入口”使用功能";

/** Above the icon, starting at the tab's left padding, so the bubble stays on screen. */
const HELP_PANEL = { top: "auto", bottom: "100%", right: "auto", left: "calc(var(--u) * -80)", marginTop: 0, marginBottom: 8, whiteSpace: "normal" } as const;

/** The default picture, with the user's own over it once it loads (nothing over it when it cannot). */
function Avatar({ url }: { url: string }) {
  // Keeps the address that failed rather than a yes/no flag. When "a.png" fails, it is hidden
  // because failed equals url; when url becomes "b.png" the two differ again, so the new picture
  // gets its own try and nothing has to be reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="mine-avatar" data-testid="mine-avatar">
      <AssetImage src="images/mine/wode_touxiang.png" className="mine-avatar-picture" />
      {url !== "" && failed !== url && <img src={url} alt="" className="mine-avatar-picture" draggable={false} onError={() => setFailed(url)} />}
    </div>
  );
}

function UserHeader({ s }: { s: MineTabState }) {
  // A plain read that does not subscribe to anything. The header follows changes of the user
  // because MineTab subscribes to that store and redraws its children.
  const user = Stores.user.userInfo;
  return (
    <section className="mine-user-header" data-testid="mine-user-header">
      <Avatar url={user.avatar} />
      <div className="mine-user-texts">
        <div className="mine-phone" data-testid="mine-phone">
          {user.phone}
        </div>
        <div className="mine-id" data-testid="mine-id">
          {"ID:  "}
          {s.nodeIdText}
        </div>
      </div>
    </section>
  );
}

/**
 * The current page is held in the state, not in the pager: a swipe reports its index through
 * setBannerPage, and the redraw moves both the pager and the highlighted dot. Image paths double
 * as keys, so they must be distinct.
 */
function Banner({ s }: { s: MineTabState }) {
  return (
    <section className="mine-banner" data-testid="mine-banner">
      <SwipePager page={s.bannerPage} count={s.bannerImages.length} onPageChanged={(p) => s.setBannerPage(p)} className="mine-banner-pager">
        {s.bannerImages.map((src) => (
          <AssetImage key={src} src={src} className="mine-banner-image" alt="分享Velunt" onClick={() => void s.showShareSheet()} />
        ))}
      </SwipePager>
      <div className="mine-banner-dots">
        {s.bannerImages.map((src, i) => (
          <span key={src} className={`mine-banner-dot${i === s.bannerPage ? " current" : ""}`} />
        ))}
      </div>
    </section>
  );
}

/**
 * The tile keeps its second line even when no device is set: an empty name is replaced by a single
 * space under the same test id, without the arrow. The tag holds one value, so at most one of the
 * two badges is drawn, and other values draw none.
 */
function EntryTile({ entry, onTap }: { entry: QuickEntry; onTap: () => void }) {
  return (
    <button type="button" className="mine-entry" data-testid="mine-entry" data-entry={entry.kind} onClick={onTap}>
      <AssetImage src={entry.icon} className="mine-entry-icon" />
      <span className="mine-entry-title">{entry.title}</span>
      {entry.deviceName !== "" ? (
        <span className="mine-entry-device">
          <span className="mine-entry-name" data-testid="mine-entry-name">
            {breakAnywhere(entry.deviceName)}
          </span>
          <svg className="mine-entry-arrow" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </span>
      ) : (
        <span className="mine-entry-device" data-testid="mine-entry-name">
          {" "}
        </span>
      )}
      {entry.tag === "casting" && <span className="mine-entry-tag casting">正在投屏</span>}
      {entry.tag === "windows" && (
        <span className="mine-entry-tag windows">
          <AssetImage src="images/mine/ic_win.png" className="mine-entry-tag-icon" />
        </span>
      )}
    </button>
  );
}

/** The "我的" tab of the home page, and the page of "/mine". */
export function MineTab() {
  const s = usePageState(() => new MineTabState());
  // The results of these three calls are dropped on purpose: they are here so that a change of the
  // user, the last node or the casting state redraws the tab. Without them the parts that read the
  // stores directly would show old values.
  useStore((st) => st.user);
  useStore((st) => st.lastNode);
  useStore((st) => st.screenCast);
  // Tiles are identified by their kind alone, both as the key and as the argument of tapEntry, so
  // two entries must not share a kind. The settings button does nothing while the state has no
  // navigator.
  return (
    <div className="mine-tab" data-testid="mine-tab">
      <AssetImage src="images/mine/mine_bj.png" className="mine-background" />
      <header className="mine-app-bar">
        <button type="button" className="mine-settings" aria-label="设置" title="设置" onClick={() => void s.navigator?.push("/setting")}>
          <AssetImage src="images/mine/ic_sz.png" className="mine-settings-icon" />
        </button>
      </header>
      <div className="mine-body">
        <UserHeader s={s} />
        {s.showsBanner && <Banner s={s} />}
        <div className="mine-heading">
          <span className="mine-heading-text">{"快捷入口 "}</span>
          <PopupMenu
            controller={s.helpPopup}
            label="快捷入口说明"
            anchor={<AssetImage src="images/mine/icon_helpiinfo.png" className="mine-help-icon" />}
            panelStyle={HELP_PANEL}
          >
            <div className="mine-help-bubble" role="tooltip">
              {HELP_TEXT}
            </div>
          </PopupMenu>
        </div>
        <div className="mine-entries">
          {s.entries.map((e) => (
            <EntryTile key={e.kind} entry={e} onTap={() => void s.tapEntry(e.kind)} />
          ))}
        </div>
      </div>
    </div>
  );
}
