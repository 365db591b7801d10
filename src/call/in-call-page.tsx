import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { CallButton, CallScreen, useCallBackVeto } from "./call-view";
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
    <CallScreen
      s={s}
      testId="in-call-page"
      sharingText={s.showsSharingText}
      showSwitch={!s.sharing}
      topText={s.topText}
      toolbar={s.toolbar}
      attrs={{ "data-state": "answered" }}
    />
  );
}
