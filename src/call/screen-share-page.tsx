import { useEffect } from "react";
import { AssetImage } from "../ui/asset-image";
import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { u } from "../ui/screen";
import { ownIcon, ScreenSharePageState, statusMark, targetIcon } from "./screen-share-state";
import "./call.css";

/** The running cast of this phone's screen to one device ("/screen_share"). */
export function ScreenSharePage({ deviceId, type }: { deviceId: string; type: number }) {
  const route = useRouteEntry();
  const s = usePageState(() => new ScreenSharePageState(deviceId, type, route));
  // After every build: the clock's next tick, or the close once the broadcast has ended.
  useEffect(() => s.onBuild());
  const status = s.status;
  const mark = statusMark(status);
  const { headline, detail } = s.texts;
  return (
    <Scaffold title="手机投屏" back={() => s.close()}>
      <div className="screen-share-body" data-testid="screen-share-page" data-status={status ?? "none"}>
        <div className="screen-share-row">
          <div className="screen-share-box">
            <AssetImage src={ownIcon()} />
          </div>
          {mark === "progress" ? (
            <div className="screen-share-progress" role="progressbar" />
          ) : (
            <AssetImage
              src={mark === "arrow" ? "images/device/ic_arrow.png" : "images/device/common_ic_shanchu_red.png"}
              style={{ height: u(50) }}
              alt={mark === "arrow" ? "投屏中" : "失败"}
            />
          )}
          <div className="screen-share-box" data-testid="screen-share-target">
            <AssetImage src={targetIcon(type)} alt={targetIcon(type)} />
          </div>
        </div>
        {headline !== null && (
          <div className="screen-share-headline" data-testid="screen-share-headline">
            {headline}
          </div>
        )}
        <div className="screen-share-detail" data-testid="screen-share-detail">
          {detail}
        </div>
        {status === 1 && (
          <button type="button" className="screen-share-stop" onClick={() => s.stop()}>
            终止投屏
          </button>
        )}
      </div>
    </Scaffold>
  );
}
