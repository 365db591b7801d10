import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { VideoView } from "../ui/video-view";
import { CallScrim, CallToolbar, CallTopBar, DoodleHint, GestureSurface, KeyBar, PageStrokes, PenPalette, SelfView, useCallBackVeto } from "./call-view";
import { OutCallPageState } from "./out-call-state";

/** A direct call to a phone of the circle ("/out_call"). */
export function OutCallPage({ host }: { host: string }) {
  const route = useRouteEntry();
  const s = usePageState(() => new OutCallPageState(host, route));
  useCallBackVeto();
  return (
    <div className="call-page" data-testid="out-call-page">
      <VideoView renderer={s.remoteRenderer} fit={s.sharing ? "contain" : "cover"} className="call-layer" />
      <GestureSurface s={s} />
      {s.doodling && <PageStrokes s={s} />}
      {s.barsHidden && s.paletteVisible && <PenPalette s={s} />}
      <CallScrim s={s} />
      {!s.sharing ? (
        <SelfView s={s}>
          <VideoView renderer={s.localRenderer} fit="cover" mirror className="call-layer" />
        </SelfView>
      ) : (
        s.showsHint && <DoodleHint s={s} />
      )}
      <CallTopBar s={s} text={s.topText} showSwitch />
      {s.barsHidden && s.controlling && <KeyBar s={s} showBars={() => s.toggleBars()} />}
      <CallToolbar s={s} rows={s.toolbar} />
    </div>
  );
}
