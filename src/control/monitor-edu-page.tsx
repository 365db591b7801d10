import { platform } from "../platform";
import { AssetImage } from "../ui/asset-image";
import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { VideoView } from "../ui/video-view";
import { MonitorEduPageState } from "./monitor-edu-page-state";
import { CameraWindowView, IconButton } from "./remote-views";

/** The camera window's content on a pad: the camera once it is on, else the placeholder (a tap on the window asks for it). */
function PadCamera({ s }: { s: MonitorEduPageState }) {
  if (s.cameraOn) return <VideoView renderer={s.cameraRenderer} fit="cover" mirror className="remote-fill" />;
  const picture = s.cameraText.includes("失败") ? "ic_jy_camera_fail.png" : "ic_jy_camera.png";
  return (
    <div className="camera-window-empty" data-testid="camera-placeholder">
      {s.cameraConnecting ? <div className="camera-window-ring" /> : <AssetImage src={`images/device/${picture}`} style={{ width: 46, height: 46 }} />}
      <span data-testid="camera-text">{s.cameraText}</span>
    </div>
  );
}

/** "/monitoredu": another phone's or a pad's screen; on a pad also its camera, on request. */
export function MonitorEduPage(props: { deviceId: string; type: number; authType: string; token: string }) {
  const route = useRouteEntry();
  const s = usePageState(() => Object.assign(new MonitorEduPageState(props.deviceId, props.type, props.authType, props.token), { route }));
  return (
    <div className="remote-page" data-testid="monitor-edu-page">
      <VideoView renderer={s.screenRenderer} fit="contain" className="remote-fill" style={{ visibility: s.frameShown ? "visible" : "hidden" }} />
      {!s.frameShown && <div className="remote-status">等待连接中...</div>}
      <IconButton image="ic_close.png" size={33} name="关闭" onPress={() => s.hangUp()} style={{ right: 10, top: s.topInset }} />
      {s.isPad && (
        <CameraWindowView
          model={s.window}
          viewSize={{ width: platform().screen.width(), height: platform().screen.height() }}
          onChanged={() => s.setState()}
          onTap={s.cameraOn ? undefined : () => s.requestCamera()}
          radius={8}
          pinchable={s.cameraOn}
        >
          <PadCamera s={s} />
        </CameraWindowView>
      )}
    </div>
  );
}
