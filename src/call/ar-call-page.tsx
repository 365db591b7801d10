import { DoodlePainter } from "../ui/painters";
import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { VideoView } from "../ui/video-view";
import { ArCallPageState } from "./ar-call-state";
import { CallScrim, CallToolbar, CallTopBar, DoodleCanvas, DoodleHint, GestureSurface, useCallBackVeto } from "./call-view";

/** The AR-assistance call ("/ar_call"): the peer's camera, red strokes drawn over it. */
export function ArCallPage({ deviceId }: { deviceId: string }) {
  const route = useRouteEntry();
  const s = usePageState(() => new ArCallPageState(deviceId, route));
  useCallBackVeto();
  return (
    <div className="call-page" data-testid="ar-call-page">
      <VideoView renderer={s.remoteRenderer} fit="contain" className="call-layer" />
      <CallScrim s={s} />
      <GestureSurface s={s} />
      {s.connected && <DoodleCanvas painter={new DoodlePainter(s.strokes.strokes)} />}
      {!s.hintDismissed && <DoodleHint s={s} />}
      <CallTopBar s={s} text={s.topText} showSwitch />
      <CallToolbar s={s} rows={s.toolbar} />
    </div>
  );
}
