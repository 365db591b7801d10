import { ok } from "../reply";
import type { Sandbox } from "../server";
import { signalConfig } from "./signalling";

/** Start-up APIs: the public key, the app model and the network configuration. */
export function coreApis(s: Sandbox): void {
  s.api.set("public_key", ({ state }) => ok({ publicKey: state.rsa.modulus, exponent: state.rsa.exponent }));
  s.api.set("app_model", ({ state }) => ok({ grey: state.grey ? "1" : "0" }));
  s.api.set("net_config", () =>
    ok({
      apiUrl: `${s.url}/`,
      apiHealthUrl: `${s.url}/health`,
      ...signalConfig(s),
    }),
  );
  s.raw.set("/health", (_req, res) => {
    res.writeHead(200, { "Content-Type": "text/plain" });
    res.end("ok");
  });
}
