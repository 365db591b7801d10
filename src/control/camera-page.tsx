import { denyBackNavigation, useBackHandler, useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { VideoView } from "../ui/video-view";
import { CameraPageState } from "./camera-page-state";
import { IconButton } from "./remote-views";

/** "/camera": a PC's camera in a framed box; only its own buttons leave it. */
export function CameraPage({ deviceId, authType, token }: { deviceId: string; authType: string; token: string }) {
  const route = useRouteEntry();
  const s = usePageState(() => Object.assign(new CameraPageState(deviceId, authType, token), { route }));
  useBackHandler(denyBackNavigation);
  const width = window.innerWidth - 30;
  const height = Math.min(width / s.aspect, window.innerHeight - 100);
  return (
    <div className="remote-page camera-page" data-testid="camera-page">
      <div className="camera-box" style={{ width, height, margin: "0 15px" }}>
        <VideoView renderer={s.renderer} fit="contain" className="remote-fill" style={{ visibility: s.frameShown ? "visible" : "hidden" }} />
        {!s.frameShown && (
          <>
            {s.failed && <div className="camera-box-failed">连接失败</div>}
            <div className="camera-box-status" data-testid="camera-status">
              {s.statusText}
            </div>
          </>
        )}
      </div>
      <div className="camera-buttons">
        <IconButton image="ic_close.png" size={40} name="关闭" onPress={() => s.hangUp()} />
        {s.failed && <IconButton image="common_ic_cs.png" size={40} name="重试" onPress={() => s.retry()} />}
      </div>
    </div>
  );
}
