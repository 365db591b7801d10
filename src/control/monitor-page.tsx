import { AssetImage } from "../ui/asset-image";
import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { u } from "../ui/screen";
import { VideoView } from "../ui/video-view";
import { MonitorPageState } from "./monitor-page-state";
import { CameraWindowView, IconButton, LoadingSlices } from "./remote-views";

/** "/monitor": a PC's desktop, with its camera in a floating window and its sound button. */
export function MonitorPage({ host, authType, token }: { host: string; authType: string; token: string }) {
  const route = useRouteEntry();
  const s = usePageState(() => Object.assign(new MonitorPageState(host, authType, token), { route }));
  const w = s.window;
  const rebuild = () => s.setState();
  return (
    <div className="remote-page" data-testid="monitor-page" data-failed={s.failed || undefined}>
      <VideoView renderer={s.screenRenderer} fit="contain" className="remote-fill" style={{ visibility: s.frameShown ? "visible" : "hidden" }} />
      <CameraWindowView model={w} viewSize={s.viewSize} onChanged={rebuild} onTap={() => s.onWindowTap()} opacity={w.shown ? 1 : 0} pinchable={s.streamCount >= 2}>
        {s.streamCount < 2 ? (
          <div className="camera-window-empty">
            <AssetImage src="images/device/ic_no_camera.png" style={{ width: 46, height: 46 }} />
            <span>未找到对方摄像头</span>
          </div>
        ) : (
          <VideoView renderer={s.cameraRenderer} fit="cover" mirror className="remote-fill" />
        )}
      </CameraWindowView>
      <IconButton image="ic_close.png" size={33} name="关闭" onPress={() => s.hangUp()} style={{ right: 10, top: s.topInset }} />
      <IconButton
        image={w.shown ? "ic_hide_camera.png" : "ic_show_camera.png"}
        size={33}
        name={w.shown ? "隐藏摄像头" : "显示摄像头"}
        onPress={() => s.toggleCameraWindow()}
        className="remote-fade"
        style={{ left: u(15), bottom: u(15), opacity: w.controlsVisible ? 1 : 0 }}
      />
      {s.frameShown ? (
        <button type="button" className="remote-sound" aria-label={s.soundOn ? "关闭声音" : "打开声音"} data-sound={s.soundOn ? "on" : "off"} onClick={() => s.toggleSound()}>
          <AssetImage src={s.soundOn ? "images/device/ic_sound_opened.png" : "images/device/ic_sound_closed.png"} style={{ width: 22, height: 22 }} />
        </button>
      ) : (
        <div className="remote-cover">
          {s.failed ? <AssetImage src="images/device/ic_shibai_black.png" style={{ width: 70, height: 70 }} /> : <LoadingSlices />}
          <div className="remote-cover-text" data-testid="monitor-status">
            {s.statusText}
          </div>
          <div className="remote-cover-buttons">
            <IconButton image="common_ic_qx.png" size={40} label="取消" onPress={() => s.closePage()} />
            {s.failed && <IconButton image="common_ic_cs.png" size={40} label="重试" onPress={() => s.retry()} />}
          </div>
        </div>
      )}
    </div>
  );
}
