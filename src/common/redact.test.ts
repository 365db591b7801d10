import { describe, expect, it, vi } from "vitest";
import { AppLogger } from "./logger";
import { redact } from "./redact";

describe("secrets in log lines", () => {
  it.each([
    ['{"password":"Abc123!","phone":"13812345678"}', ["Abc123!", "13812345678"]],
    ["params={phonenumber: 13812345678, code: 123456, uuid: 9f8e}", ["13812345678", "123456", "9f8e"]],
    ["Authorization=hd-0123456789abcdef&x=1", ["hd-0123456789abcdef"]],
    [`cipher ${"ab12".repeat(64)}`, ["ab12ab12ab12ab12"]],
    ["call 13912345678 now", ["13912345678"]],
    ["params={uniqueId: aabbccddeeff, sn: 1234, devType: 16}", ["aabbccddeeff", "1234"]],
    ['{"uniqueId":"ee:ff:ee:ff:ee:ff","sn":"A1B2"}', ["ee:ff:ee:ff:ee:ff", "A1B2"]],
    ['access_validate {"code":200,"authcode":"a1b2c3d4","message":"ok"}', ["a1b2c3d4"]],
    ["jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U", ["eyJzdWIiOiIxMjM0NTY3ODkwIn0"]],
  ])("masks %s", (line, secrets) => {
    const out = redact(line);
    for (const s of secrets) expect(out).not.toContain(s);
  });

  it("keeps ordinary text", () => {
    expect(redact("网络请求错误：: [urlName=device_list,method=GET]")).toBe("网络请求错误：: [urlName=device_list,method=GET]");
  });

  it("writes the exact line formats, redacted, to the sink", () => {
    const lines: string[] = [];
    const log = AppLogger.instance;
    vi.spyOn(log, "now").mockReturnValue(new Date(2026, 2, 7, 9, 5, 1, 23));
    log.setSink({ append: (l) => lines.push(l) });
    log.info("hello");
    log.error('bad {"token":"secret-token"}');
    log.setSink(null);
    vi.restoreAllMocks();
    expect(lines).toEqual(["2026-03-07 09:05:01.023:  hello\n", '2026-03-07 09:05:01.023:  Error bad {"token":"***"} null\n']);
  });
});
