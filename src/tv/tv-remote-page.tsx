/*
 * Draws the remote-control tab: a title naming the current TV, a grid of entries, the VR banners
 * and a foot line. All data and actions come from one TvRemotePageState, which the title and foot
 * receive as a prop; taps go back to its methods, and its notifications about the device list or a
 * clean-up bring the next drawing.
 */
import { AssetImage } from "../ui/asset-image";
import { usePageState } from "../ui/page-state";
import { u } from "../ui/screen";
import { CLEAN_TEXTS, TvRemotePageState } from "./tv-remote-state";
import { statusText, TvStatusPill } from "./tv-status";
import "./tv.css";

/**
 * The whole title is a button to the connect page, with or without a current TV. A TV whose name
 * is null still counts as connected and reads 未知.
 */
function Title({ s }: { s: TvRemotePageState }) {
  const tv = s.currentTv;
  return (
    <button type="button" className="tv-remote-title" data-testid="tv-title" onClick={() => s.openConnectPage()}>
      {tv ? (
        <span className="tv-remote-title-text">当前设备：{tv.devName ?? "未知"}</span>
      ) : (
        <>
          <span className="tv-remote-title-text">{"连接到设备  "}</span>
          <img src="images/home/gn_ic_wlj.png" alt="" style={{ height: u(16) }} />
          <span className="tv-remote-unconnected">{" 未连接"}</span>
        </>
      )}
    </button>
  );
}

function Foot({ s }: { s: TvRemotePageState }) {
  // The missing TV is tested first, so the connect bar replaces the clean-up pill even if
  // `cleaning` is still true when the TV goes offline.
  if (!s.currentTv) {
    return (
      <button type="button" className="tv-remote-connect-bar" data-testid="tv-connect-bar" onClick={() => s.openConnectPage()}>
        <span>未连接设备，点击连接您的电视或盒子</span>
        <svg className="tv-chevron" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" fill="#fff" />
        </svg>
      </button>
    );
  }
  // With a TV present the foot stays empty except during a clean-up and while its result is shown.
  if (!s.cleaning) return null;
  return (
    <TvStatusPill
      status={s.cleanStatus}
      text={statusText(s.cleanStatus, CLEAN_TEXTS, CLEAN_TEXTS[0])}
      style={{ borderRadius: u(8) }}
    />
  );
}

/** The "云遥控" tab of the home page. */
export function TvRemotePage() {
  // `currentTv` is worked out from the store at each read, so no copy of the TV has to be kept in
  // step here.
  const s = usePageState(() => new TvRemotePageState());
  return (
    <div className="tv-remote" data-testid="tv-remote-tab">
      <header className="tv-remote-bar">
        <span className="tv-remote-bar-side" />
        <Title s={s} />
        <span className="tv-remote-bar-side">
          {s.showScanButton && (
            <button type="button" className="tv-icon-button" aria-label="扫码连接电视" data-testid="tv-scan" onClick={() => s.openScanner()}>
              <img src="images/home/gn_ic_sys.png" alt="" style={{ width: u(22), height: u(22) }} />
            </button>
          )}
        </span>
      </header>
      <div className="tv-remote-body">
        <div className="tv-entry-grid">
          {s.entries.map((e) => (
            <button key={e.id} type="button" className="tv-entry" data-testid="tv-entry" onClick={() => void s.tap(e)}>
              <AssetImage src={e.logo} className="tv-entry-logo" />
              <span className="tv-entry-title">{e.title}</span>
            </button>
          ))}
        </div>
        <div className="tv-remote-gap" />
        <div className="tv-banner-grid">
          {s.banners.map((b) => (
            <button key={b.channel} type="button" className="tv-banner" aria-label={b.title} onClick={() => s.openBanner(b)}>
              <AssetImage src={b.icon} className="tv-banner-image" />
            </button>
          ))}
        </div>
      </div>
      <div className="tv-remote-foot">
        <Foot s={s} />
      </div>
    </div>
  );
}
