import { AssetImage } from "../ui/asset-image";
import { navigatorKey, popCurrentRoute } from "../ui/navigator";
import { Scaffold } from "../ui/scaffold";
import "./control.css";

/** "高级功能": today one entry, the RDP hand-off's settings. */
export function AdvancedFunctionsPage() {
  return (
    <Scaffold title="高级功能" back={popCurrentRoute} bodyStyle={{ background: "var(--background)" }}>
      <div style={{ height: 10 }} />
      <button type="button" className="settings-row" onClick={() => void navigatorKey.current?.push("/rdp_setting")}>
        <span className="settings-row-label">
          <AssetImage src="images/mine/ic_zmgx.png" className="settings-row-icon" />
          {"  RDP"}
        </span>
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" style={{ color: "#bdbdbd" }}>
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
    </Scaffold>
  );
}
