import { isPlainObject } from "../common/json";
import { AppLogger } from "../common/logger";
import { Settings } from "../common/settings";

export type IceServer = Record<string, unknown>;

function defaultTurn(): IceServer {
  return { url: Settings.turnUrl, username: Settings.turnUsername, credential: Settings.turnCredential };
}

/** The app-wide ICE server list: STUN first, then the TURN relays. */
export class IceServerConfig {
  static configuration: { iceServers: IceServer[] } = IceServerConfig.builtIn();

  static builtIn(): { iceServers: IceServer[] } {
    return { iceServers: [{ url: Settings.stunUrl }, defaultTurn()] };
  }

  /**
   * The list from the server's TURN entries. A list that yields no relay keeps the built-in
   * relay: without one, calls across networks would have no fallback at all.
   */
  static fromTurns(turns: unknown[]): { iceServers: IceServer[] } {
    const relays: IceServer[] = [];
    for (const t of turns) {
      try {
        if (!isPlainObject(t)) throw new Error("TURN entry is not a map");
        const address = typeof t.address === "string" ? t.address : "";
        const priority = t.priority == null ? 0 : Number(t.priority);
        if (!Number.isFinite(priority)) throw new Error("TURN priority is not a number");
        relays.push({
          url: address === "" ? Settings.turnUrl : `turn:${address}`,
          username: Settings.turnUsername,
          credential: Settings.turnCredential,
          priority,
        });
      } catch (e) {
        AppLogger.error(`TURN entry skipped: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (relays.length === 0) relays.push(defaultTurn());
    return { iceServers: [{ url: Settings.stunUrl }, ...relays] };
  }

  static resetForTest(): void {
    IceServerConfig.configuration = IceServerConfig.builtIn();
  }
}
