import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLogger, MAX_LINE_CHARS } from "./logger";
import { redact } from "./redact";

afterEach(() => {
  AppLogger.instance.setSink(null);
  vi.restoreAllMocks();
});

describe("secrets in log lines", () => {
  it.each([
    // JSON, as replies and signalling frames are logged
    ['{"password":"Abc123!","phone":"13812345678"}', ["Abc123!", "13812345678"]],
    ['{"code":200,"data":{"access_token":"tk-AAA111"}}', ["tk-AAA111"]],
    ['{"refresh_token": "rt-BBB222", "tempToken":"tt-CCC333"}', ["rt-BBB222", "tt-CCC333"]],
    ['{"newPwd":"pw-DDD444","oldPassword":"pw-EEE555","passwd":"pw-FFF666"}', ["pw-DDD444", "pw-EEE555", "pw-FFF666"]],
    ['{"authcode":"ac-GGG777","ac":"ac-HHH888","X-Auth":"xa-III999","uniqueId":"u-JJJ000","sn":"sn-KKK111"}', ["ac-GGG777", "ac-HHH888", "xa-III999", "u-JJJ000", "sn-KKK111"]],
    ['{"code":"482913","uuid":"9f8e7d"}', ["482913", "9f8e7d"]],
    ['{"token":123456789}', ["123456789"]],
    // JSON inside a JSON string
    ['{"text":"{\\"token\\":\\"in-LLL222\\"}"}', ["in-LLL222"]],
    // the parameter maps of the API client's lines
    ["params={phonenumber: 13812345678, code: 123456, uuid: 9f8e}", ["13812345678", "123456", "9f8e"]],
    ["params={username: 13812345678, password: s3cr3t!, code: 7, access_token: at-MMM333}", ["s3cr3t!", "at-MMM333", ": 7,"]],
    // query strings and key=value text
    ["ws://h:1/ws?clusterId=c1&token=abc-NNN444&phone=13800000001", ["abc-NNN444", "13800000001"]],
    ["prod-api/x?sn=SN-OOO555&uniqueId=UQ-PPP666&ac=AC-QQQ777&imageCode=1&code=5831&", ["SN-OOO555", "UQ-PPP666", "AC-QQQ777", "=5831"]],
    ["Authorization=hd-0123456789abcdef&x=1", ["hd-0123456789abcdef"]],
    ["X-Auth: xa-RRR888 sent", ["xa-RRR888"]],
    ["Authorization: Bearer br-SSS999", ["br-SSS999"]],
    // no key at all
    [`cipher ${"ab12".repeat(64)}`, ["ab12ab12ab12ab12"]],
    ["call 13912345678 now", ["13912345678"]],
    ["params={uniqueId: aabbccddeeff, sn: 1234, devType: 16}", ["aabbccddeeff", "1234"]],
    ['{"uniqueId":"ee:ff:ee:ff:ee:ff","sn":"A1B2"}', ["ee:ff:ee:ff:ee:ff", "A1B2"]],
    ["params={contact: me at home@example.com, suggest: 好}", ["home@example.com", "me at"]],
    ['{"contact":"me@example.com","suggest":"x"}', ["me@example.com"]],
    ['access_validate {"code":200,"authcode":"a1b2c3d4","message":"ok"}', ["a1b2c3d4"]],
    ["jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U", ["eyJzdWIiOiIxMjM0NTY3ODkwIn0"]],
  ])("masks %s", (line, secrets) => {
    const out = redact(line);
    for (const s of secrets) expect(out).not.toContain(s);
  });

  it.each([
    // a reply's numeric status code says why a call failed
    ['{"code":500,"msg":"登录状态已过期"}', '{"code":500,"msg":"登录状态已过期"}'],
    ['{"type":"screen_answer","data":{"code": 200,"msg":"ok"}}', '{"type":"screen_answer","data":{"code": 200,"msg":"ok"}}'],
    ['{"token":null,"password":""}', '{"token":null,"password":""}'],
    ["网络请求错误：: [urlName=device_list,method=GET]", "网络请求错误：: [urlName=device_list,method=GET]"],
    // names that only contain a secret word are not secrets
    ["tokenType=x, postcode=1, barcode: 2, mac=aa, tokens: 3", "tokenType=x, postcode=1, barcode: 2, mac=aa, tokens: 3"],
    ["phone 138123 short, 2026-03-07 09:05:01.023", "phone 138123 short, 2026-03-07 09:05:01.023"],
  ])("keeps %s", (line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  it("keeps the shape of what it masks", () => {
    expect(redact('{"token":"abc","x":1}')).toBe('{"token":"***","x":1}');
    expect(redact("a?token=abc&b=1")).toBe("a?token=***&b=1");
    expect(redact("call 13912345678")).toBe("call 139****5678");
    expect(redact(`k ${"f".repeat(70)} end`)).toBe("k <hex> end");
  });

  // Runs like these overflowed the regular-expression engine of the earlier rules.
  it.each([
    ["a long hex run", "ab".repeat(3_000_000), "<hex>"],
    ["a long word", "x".repeat(6_000_000), "x".repeat(6_000_000)],
    ["a long token-like run", `${"x".repeat(2_000_000)}.${"y".repeat(2_000_000)}.${"z".repeat(2_000_000)}`, "<jwt>"],
    ["a long quoted token", `{"token":"${"x".repeat(6_000_000)}"}`, '{"token":"***"}'],
    ["a long key=value", `password=${"y".repeat(6_000_000)}`, "password=***"],
  ])("handles %s of millions of characters", (_what, line, expected) => {
    expect(redact(line)).toBe(expected);
  });
});

describe("AppLogger", () => {
  const capture = () => {
    const lines: string[] = [];
    AppLogger.instance.setSink({ append: (l) => lines.push(l) });
    return lines;
  };

  it("writes the exact line formats, redacted, to the sink", () => {
    const log = AppLogger.instance;
    vi.spyOn(log, "now").mockReturnValue(new Date(2026, 2, 7, 9, 5, 1, 23));
    const lines = capture();
    log.info("hello");
    log.error('bad {"token":"secret-token"}');
    expect(lines).toEqual(["2026-03-07 09:05:01.023:  hello\n", '2026-03-07 09:05:01.023:  Error bad {"token":"***"} null\n']);
  });

  it("cuts a long line before redaction and says how much was left out", () => {
    const lines = capture();
    const body = `<html>${"x".repeat(12 * 1024 * 1024)}</html>`;
    AppLogger.error(`exception= ${body}`);
    expect(lines).toHaveLength(1);
    const line = lines[0];
    expect(line.length).toBeLessThan(MAX_LINE_CHARS + 200);
    const left = body.length + "exception= ".length - MAX_LINE_CHARS;
    expect(line).toContain(` …[${left} characters left out] null\n`);
  });

  it("masks a secret whose value runs into the cut", () => {
    const lines = capture();
    AppLogger.info(`${"p".repeat(MAX_LINE_CHARS - 20)} token=${"t".repeat(100)}`);
    expect(lines[0]).not.toContain("tttt");
    expect(lines[0]).toContain("token=***");
  });

  it.each([
    ["an object whose toString throws", { toString: () => { throw new Error("no"); }, toJSON: () => { throw new Error("no"); } }],
    ["a BigInt inside an object", { n: 1n }],
    ["an object without a prototype", Object.create(null)],
    ["a revoked proxy", (() => { const p = Proxy.revocable({}, {}); p.revoke(); return p.proxy; })()],
  ])("never throws into its caller: %s", (_what, message) => {
    const lines = capture();
    expect(() => AppLogger.info(message)).not.toThrow();
    expect(() => AppLogger.error(message)).not.toThrow();
    expect(lines.length).toBeLessThanOrEqual(2);
  });

  it("never throws when the clock or the sink fails", () => {
    const log = AppLogger.instance;
    vi.spyOn(log, "now").mockImplementation(() => {
      throw new Error("clock");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    log.setSink({
      append: () => {
        throw new Error("disk");
      },
    });
    expect(() => log.info("still fine")).not.toThrow();
    expect(() => log.error("still fine")).not.toThrow();
  });
});
