import { useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { CallScreen, useCallBackVeto } from "./call-view";
import { OutCallPageState } from "./out-call-state";

/** A direct call to a phone of the circle ("/out_call"). */
export function OutCallPage({ host }: { host: string }) {
  const route = useRouteEntry();
  const s = usePageState(() => new OutCallPageState(host, route));
  useCallBackVeto();
  return <CallScreen s={s} testId="out-call-page" sharingText={false} showSwitch topText={s.topText} toolbar={s.toolbar} />;
}
