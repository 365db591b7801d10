import { platform } from "../platform";
import { navigatorKey } from "../ui/navigator";
import { AlertBox, openDialog } from "../ui/overlay";
import "../ui/shell.css";
import { ApiClient } from "./api-client";
import { AppPrefs } from "./app-prefs";
import { EventBus, PrivacyDoneEvent } from "./event-bus";
import { isPlainObject } from "./json";
import { AppLogger } from "./logger";
import { NativeBridge } from "./native-bridge";
import { adoptNetworkConfig, privacyTimings } from "./network-config";
import { openPrivacyPolicy, openUserAgreement } from "./web-page-openers";

export { adoptNetworkConfig, isAllowedServerUrl, privacyTimings, startNetworkConfigProbe } from "./network-config";
export { openWebPage } from "./web-page-openers";

const CONSENT_TEXT =
  "Velunt重视用户的隐私和个人信息保护，在您正常使用产品服务时，您的身份信息、联系方式等信息需依法收集、使用、储存。\n" +
  "Velunt一直采取行业领先的安全防护措施， 严格保护您的信息安全，具体内容详见《隐私政策》。\n" +
  "您在点击同意下列协议前，请您务必审慎阅读，并充分理解协议条款内容。\n\n";

/** The consent text with its two links; the start-up and registration dialogs both show it. */
export function ConsentBody() {
  return (
    <div className="consent-body" data-testid="consent-body">
      {CONSENT_TEXT}
      <span className="consent-link" role="link" tabIndex={0} onClick={() => void openUserAgreement()}>
        《用户许可协议》
      </span>
      <span className="consent-link" role="link" tabIndex={0} onClick={() => void openPrivacyPolicy()}>
        《隐私政策》
      </span>
    </div>
  );
}

function firePrivacyDone(): void {
  EventBus.instance.fire(new PrivacyDoneEvent());
}

async function waitForNavigator(): Promise<boolean> {
  for (let waited = 0; !navigatorKey.current && waited < privacyTimings.navigatorWaitMs; waited += 50) {
    await new Promise((r) => setTimeout(r, 50));
  }
  return navigatorKey.current !== null;
}

/** The consent dialog; it ends start-up's waiting either way. */
export function showConsentDialog(lastVersionCode: number): void {
  const h = openDialog<boolean>((close) => (
    <AlertBox
      title="用户许可协议和隐私政策"
      message={<ConsentBody />}
      cancelText="不同意并退出"
      confirmText="同意并继续"
      onClose={(ok) => close(ok)}
    />
  ));
  if (!h) {
    firePrivacyDone();
    return;
  }
  void h.result.then(async (agreed) => {
    if (agreed !== true) {
      platform().lifecycle.exit();
      return;
    }
    void NativeBridge.invoke("agree_privacy");
    await AppPrefs.savePrivacyVersion(lastVersionCode);
    firePrivacyDone();
  });
}

/**
 * The start-up privacy step: network configuration, then whether a new policy must be accepted.
 * Every path ends start-up's waiting (the dialog's answer or the event); only a well-formed reply
 * that asks for nothing tells the native side the terms stand agreed.
 */
export async function checkPrivacyAtStartup(onResult: (ok: boolean) => void): Promise<void> {
  let ended = false;
  try {
    await adoptNetworkConfig();
    const reply = await ApiClient.get("check_privacy", { versionCode: await AppPrefs.getPrivacyVersion() }, true);
    const data = isPlainObject(reply) && reply.code === 200 && isPlainObject(reply.data) ? reply.data : null;
    if (data === null) {
      AppLogger.error("privacy check failed; going on without consent");
      ended = true;
      onResult(false);
      firePrivacyDone();
      return;
    }
    if (data.show === true) {
      const v = Number(data.lastVersionCode);
      ended = true;
      onResult(true);
      await new Promise((r) => setTimeout(r, 0));
      if (await waitForNavigator()) showConsentDialog(Number.isInteger(v) ? v : 0);
      else firePrivacyDone();
      return;
    }
    void NativeBridge.invoke("agree_privacy");
    ended = true;
    firePrivacyDone();
    onResult(true);
  } catch (e) {
    AppLogger.error(`privacy step failed: ${e instanceof Error ? e.message : String(e)}`);
    if (!ended) {
      onResult(false);
      firePrivacyDone();
    }
  }
}
