import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { CallScreen, useCallBackVeto } from "./call-view";
import { RemoteCallPageState } from "./remote-call-state";

/** A family-assistance call ("/remote_call"): mode 6 asks for help, any other mode helps. */
export function RemoteCallPage({ deviceId, mode }: { deviceId: string; mode: number }) {
  const route = useRouteEntry();
  const s = usePageState(() => new RemoteCallPageState(deviceId, mode, route));
  useCallBackVeto();
  return (
    <CallScreen
      s={s}
      testId="remote-call-page"
      sharingText={s.showsSharingText}
      showSwitch
      topText={s.topText}
      toolbar={s.toolbar}
      attrs={{ "data-mode": s.mode }}
    />
  );
}
