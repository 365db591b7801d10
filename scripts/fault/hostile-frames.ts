import { rng } from "./report";

export type FrameKind = "random text" | "truncated JSON" | "nested JSON" | "wrong types" | "huge string" | "binary";

export interface HostileFrame {
  kind: FrameKind;
  data: string | Buffer;
}

/** The message types the signalling client knows, and a few it does not. */
const TYPES = [
  "new",
  "offer",
  "answer",
  "candidate",
  "leave",
  "bye",
  "keepalive",
  "peers",
  "screen_offer",
  "draw_offer",
  "control_offer",
  "screen_answer",
  "draw_answer",
  "control_answer",
  "camera_answer",
  "monitor_request",
  "monitor_answer",
  "__proto__",
  "constructor",
  "",
];
const HUGE_KEYS = ["msg", "candidate", "name", "sdp"];
const KEYS = ["to", "from", "session_id", "sdp", "type", "mode", "candidate", "sdpMid", "sdpMLineIndex", "code", "msg", "media", "id", "name", "token", "vw", "vh", "action", "x", "y"];

/**
 * Frames a hostile server or peer could send: random text, JSON cut short, JSON nested deeply,
 * envelopes whose fields have the wrong types, strings of megabytes, and binary frames. Every
 * `hugeEvery`-th frame is a huge one (6 to 10 MB).
 */
export function* hostileFrames(count: number, seed: number, dstEpId: string, hugeEvery = 1000): Generator<HostileFrame> {
  const r = rng(seed);
  const int = (n: number) => Math.floor(r() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const wrongValue = (depth = 0): unknown => {
    switch (int(depth > 2 ? 6 : 9)) {
      case 0:
        return null;
      case 1:
        return int(2) === 0 ? -1e308 : Number.MAX_SAFE_INTEGER * 4;
      case 2:
        return pick([true, false]);
      case 3:
        return "x".repeat(int(300));
      case 4:
        return pick(["javascript:alert(1)", "<img src=x onerror=alert(1)>", "\u0000\uffff\ud800", "NaN", "-0", "1e999"]);
      case 5:
        return int(1000) - 500;
      case 6:
        return Array.from({ length: int(5) }, () => wrongValue(depth + 1));
      case 7:
        return Object.fromEntries(Array.from({ length: int(5) }, () => [pick(KEYS), wrongValue(depth + 1)]));
      default:
        // Own "__proto__", "toString" and "valueOf" keys, as JSON.parse makes them.
        return JSON.parse('{"__proto__":{"polluted":true},"toString":"x","valueOf":5}');
    }
  };
  const envelope = () => ({
    type: int(10) === 0 ? wrongValue() : pick(TYPES),
    srcEpId: int(5) === 0 ? wrongValue() : `peer-${int(50)}`,
    srcServerID: wrongValue(),
    dstEpId: int(10) === 0 ? wrongValue() : dstEpId,
    dstServerID: wrongValue(),
    data: int(6) === 0 ? wrongValue() : Object.fromEntries(KEYS.filter(() => r() < 0.5).map((k) => [k, wrongValue()])),
  });
  for (let i = 0; i < count; i++) {
    if (hugeEvery > 0 && i % hugeEvery === hugeEvery - 1) {
      const size = (6 + int(5)) * 1024 * 1024;
      // A valid envelope around the huge string, so it reaches the handler and its log line;
      // the field changes from one huge frame to the next.
      const key = HUGE_KEYS[Math.floor(i / hugeEvery) % HUGE_KEYS.length];
      const type = pick(["offer", "candidate", "keepalive", "new", "bye"]);
      yield { kind: "huge string", data: JSON.stringify({ ...envelope(), type, data: { [key]: "a".repeat(size) } }) };
      continue;
    }
    switch (i % 5) {
      case 0: {
        const len = 1 + int(2000);
        let s = "";
        for (let j = 0; j < len; j++) s += String.fromCharCode(int(4) === 0 ? pick([123, 125, 91, 93, 34, 92, 58, 44]) : int(0xd7ff));
        yield { kind: "random text", data: s };
        break;
      }
      case 1: {
        const text = JSON.stringify(envelope());
        yield { kind: "truncated JSON", data: text.slice(0, int(text.length)) };
        break;
      }
      case 2: {
        const depth = 100 + int(100_000);
        const [open, close] = int(2) === 0 ? ["[", "]"] : ['{"data":', "}"];
        yield { kind: "nested JSON", data: `${open.repeat(depth)}1${int(2) === 0 ? close.repeat(depth) : ""}` };
        break;
      }
      case 3:
        yield { kind: "wrong types", data: JSON.stringify(envelope()) };
        break;
      default: {
        const b = Buffer.alloc(1 + int(4096));
        for (let j = 0; j < b.length; j++) b[j] = int(256);
        yield { kind: "binary", data: b };
      }
    }
  }
}
