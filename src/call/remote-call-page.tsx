import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { VideoView } from "../ui/video-view";
import { CallScrim, CallToolbar, CallTopBar, DoodleHint, GestureSurface, KeyBar, PageStrokes, PenPalette, SelfView, useCallBackVeto } from "./call-view";
import { RemoteCallPageState } from "./remote-call-state";

/** A family-assistance call ("/remote_call"): mode 6 asks for help, any other mode helps. */
export function RemoteCallPage({ deviceId, mode }: { deviceId: string; mode: number }) {
  const route = useRouteEntry();
  const s = usePageState(() => new RemoteCallPageState(deviceId, mode, route));
  useCallBackVeto();
  return (
    <div className="call-page" data-testid="remote-call-page" data-mode={s.mode}>
      {s.showsSharingText ? (
        <div className="call-sharing-text">正在进行屏幕共享</div>
      ) : (
        <VideoView renderer={s.remoteRenderer} fit={s.sharing ? "contain" : "cover"} className="call-layer" />
      )}
      <GestureSurface s={s} />
      {s.doodling && <PageStrokes s={s} />}
      {s.barsHidden && s.paletteVisible && <PenPalette s={s} />}
      {s.showsHint && <DoodleHint s={s} />}
      <CallScrim s={s} />
      {!s.sharing && (
        <SelfView s={s}>
          <VideoView renderer={s.localRenderer} fit="cover" mirror className="call-layer" />
        </SelfView>
      )}
      <CallTopBar s={s} text={s.topText} showSwitch />
      {s.barsHidden && s.controlling && <KeyBar s={s} showBars={() => s.toggleBars()} />}
      <CallToolbar s={s} rows={s.toolbar} />
    </div>
  );
}
