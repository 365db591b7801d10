import { AssetImage } from "../ui/asset-image";
import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { u } from "../ui/screen";
import { VideoView } from "../ui/video-view";
import { GestureSurface, KeyBar, useCallBackVeto } from "./call-view";
import { RemoteOperationPageState } from "./remote-operation-state";

/** Operating another device's screen by touch ("/operation"). */
export function RemoteOperationPage({ deviceId }: { deviceId: string }) {
  const route = useRouteEntry();
  const s = usePageState(() => new RemoteOperationPageState(deviceId, route));
  useCallBackVeto();
  return (
    <div className="call-page" data-testid="remote-operation-page" style={{ background: "#323232" }}>
      <VideoView renderer={s.remoteRenderer} fit="contain" className="call-layer" />
      <GestureSurface s={s} />
      {s.showsKeyBar && <KeyBar s={s} />}
      <button type="button" className="call-close" style={{ top: u(s.topInset) }} aria-label="关闭" onClick={() => s.close()}>
        <AssetImage src="images/device/ic_close.png" style={{ width: u(33), height: u(33) }} />
      </button>
    </div>
  );
}
