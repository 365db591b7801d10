import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { VideoView } from "../ui/video-view";
import {
  CallButton,
  CallScrim,
  CallToolbar,
  CallTopBar,
  DoodleHint,
  GestureSurface,
  KeyBar,
  PageStrokes,
  PenPalette,
  SelfView,
  useCallBackVeto,
} from "./call-view";
import { type InCallArgs, InCallPageState } from "./in-call-state";

/** An incoming call's page ("/in_call"): the ringing panel, then the call. */
export function InCallPage(props: InCallArgs) {
  const route = useRouteEntry();
  const s = usePageState(() => new InCallPageState(props, route));
  useCallBackVeto();
  if (!s.answered) {
    return (
      <div className="call-page" data-testid="in-call-page" data-state="ringing">
        <div className="call-ringing">
          <div className="call-ringing-who">
            <div className="call-ringing-name" data-testid="caller-name">
              {s.peerName}
            </div>
            <div className="call-ringing-invite">邀请你远程协助</div>
          </div>
          <div className="call-ringing-actions">
            <CallButton tag="hangup" label="挂断" icon="ic_guaduan.png" background={0xfffa4b4b} onClick={() => s.hangUp()} />
            <CallButton tag="connect" label="接听" icon="ic_jt.png" background={0xff00d8af} onClick={() => void s.answer()} />
          </div>
        </div>
      </div>
    );
  }
  return (
    <div className="call-page" data-testid="in-call-page" data-state="answered">
      {s.showsSharingText ? (
        <div className="call-sharing-text">正在进行屏幕共享</div>
      ) : (
        <VideoView renderer={s.remoteRenderer} fit={s.sharing ? "contain" : "cover"} className="call-layer" />
      )}
      <GestureSurface s={s} />
      {s.doodling && <PageStrokes s={s} />}
      {s.barsHidden && s.paletteVisible && <PenPalette s={s} />}
      {s.sharing && !s.hintDismissed && s.peerType === 2 && <DoodleHint s={s} />}
      <CallScrim s={s} />
      {!s.sharing && (
        <SelfView s={s}>
          <VideoView renderer={s.localRenderer} fit="cover" mirror className="call-layer" />
        </SelfView>
      )}
      <CallTopBar s={s} text={s.topText} showSwitch={!s.sharing} />
      {s.barsHidden && s.controlling && <KeyBar s={s} showBars={() => s.toggleBars()} />}
      <CallToolbar s={s} rows={s.toolbar} />
    </div>
  );
}
