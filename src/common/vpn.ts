import { platform } from "../platform";
import { AppPrefs } from "./app-prefs";
import { isPlainObject } from "./json";
import { AppLogger } from "./logger";
import { NativeBridge } from "./native-bridge";

/** The circle's VPN on the native side, this phone's node on it and the network interfaces around it. */
export class Vpn {
  /** Called with a node id other than "0" once the current work is done (the user store's seam). */
  static onNodeId: ((nodeId: string) => void) | null = null;

  static async getNodeId(): Promise<string> {
    const a = await NativeBridge.invoke("node_id");
    if (!isPlainObject(a)) return "0";
    const raw = a.node_id;
    const id = raw == null ? "0" : String(raw);
    const result = id !== "" && id !== "0" ? id : "0";
    if (result !== "0") void AppPrefs.saveDeviceId(result);
    setTimeout(() => {
      if (result !== "0") Vpn.onNodeId?.(result);
    }, 0);
    return result;
  }

  static async startVpn(nwidHex: string): Promise<void> {
    // Without a network id the native side can only fail, and its answer would ask for a refresh.
    if (nwidHex === "") {
      AppLogger.info("VPN not started: the circle has no network id (nwidHex)");
      return;
    }
    const token = await AppPrefs.getToken();
    await NativeBridge.invoke("start_vpn", { networkId: nwidHex, environment: 0, token });
  }

  static async closeVpn(): Promise<void> {
    await NativeBridge.invoke("close_vpn");
  }

  static async getVpnStatus(): Promise<number> {
    const a = await NativeBridge.invokeMap("vpn_status");
    const v = Number(a?.vpn_status);
    return Number.isFinite(v) ? v : 0;
  }

  static async isAddressOffVpnTunnel(address: string): Promise<boolean> {
    const list = await platform().interfaces.list();
    for (const itf of list) {
      if (address.includes(":")) return false;
      if (itf.name.startsWith("utun") && itf.addresses.includes(address)) return false;
    }
    return true;
  }

  static async isWifiInVpnSubnet(): Promise<boolean> {
    const list = await platform().interfaces.list();
    const v4 = (a: string) => /^\d+\.\d+\.\d+\.\d+$/.test(a);
    let wifi = "";
    let tun = "";
    for (const itf of list) {
      const last = itf.addresses.filter(v4).pop();
      if (itf.name === "en0" && last) wifi = last;
      if (itf.name.startsWith("utun") && last) tun = last;
    }
    const a = wifi.split(".");
    const b = tun.split(".");
    return a.length === 4 && b.length === 4 && a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
  }
}
