import { AssetImage } from "../ui/asset-image";
import { useBackHandler, useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import "../ui/shell.css";
import { WebFrame } from "../ui/web-frame";
import { IconButton } from "./remote-views";
import { VncViewerPageState } from "./vnc-viewer-page-state";

/** "/vncviewer": a PC's desktop in the desktop client page. */
export function VncViewerPage(props: { ipAddress: string; viewonly: string; deviceId: string; authType: string; code: string }) {
  const route = useRouteEntry();
  const s = usePageState(() =>
    Object.assign(new VncViewerPageState(props.ipAddress, props.viewonly, props.deviceId, props.authType, props.code), { route }),
  );
  useBackHandler(() => s.confirmLeave());
  const controller = s.controller ?? s.createController();
  const bar = s.progressBar;
  return (
    <div className="remote-page" data-testid="vnc-viewer-page" style={{ background: "#fff" }}>
      <WebFrame key={s.frameKey} controller={controller} url={s.url} title="远程桌面" />
      {s.error && (
        <div className="viewer-error" data-testid="viewer-error">
          <AssetImage src="images/device/ic_shibai_black.png" style={{ width: 70, height: 70 }} />
          <div>网页加载出错，点击再试试</div>
          <div className="remote-cover-buttons">
            <IconButton image="common_ic_qx.png" size={40} label="取消" onPress={() => s.closePage()} />
            <IconButton image="common_ic_cs.png" size={40} label="重试" onPress={() => s.retryLoad()} />
          </div>
        </div>
      )}
      <div className="viewer-progress" role="progressbar" aria-valuenow={Math.round(bar.value * 100)} style={{ height: bar.height }}>
        <div className="viewer-progress-fill" style={{ width: `${bar.value * 100}%` }} />
      </div>
    </div>
  );
}
