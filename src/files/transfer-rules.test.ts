/*
 * Pins the pure text rules for transfers with tables of input and expected output, then checks the
 * scripts that carry results to a page. The rows cover addresses, file names and date-time texts,
 * mostly at the edges where splitting, padding or encoding changes the result. The last test runs
 * the generated script text instead of only comparing it.
 */
import { describe, expect, it } from "vitest";
import { pageScript } from "../ui/page-script";
import { escapeLaterColons, hostOfIp, isPlainFileName, isTransferAddress, joinSegment, nameWithTime, withLastSegment } from "./transfer-rules";
import { dateTimeText } from "./transfer-time";

/** Microseconds since 1970 of a local time. */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

describe("transfer texts", () => {
  // Colons are found by splitting: the first row gives five pieces, the first three rejoin with
  // ":" and the rest with "%3A".
  it.each([
    ["http://10.0.0.2:25786/d:/x:y", "http://10.0.0.2:25786/d%3A/x%3Ay"],
    ["http://10.0.0.2:25786/docs/a.txt", "http://10.0.0.2:25786/docs/a.txt"],
    ["http://10.0.0.2/a", "http://10.0.0.2/a"],
    ["http://10.0.0.2:25786/c:", "http://10.0.0.2:25786/c%3A"],
  ])("the address %s goes out as %s", (address, sent) => {
    expect(escapeLaterColons(address)).toBe(sent);
  });

  // The "@" stands in for the time text so its position shows; ".hidden" has an empty first piece,
  // so the text lands before the point.
  it.each([
    ["report.pdf", "report@.pdf"],
    ["a.b.txt", "a@.b.txt"],
    ["README", "README@"],
    [".hidden", "@.hidden"],
  ])("a clashing %s is stored as %s", (name, renamed) => {
    expect(nameWithTime(name, "@")).toBe(renamed);
  });

  // Both the helper and the formatter use local time, so the expected texts don't depend on the
  // machine's time zone. In the last row 7 ms and 8 µs pad to "007" and "008".
  it.each([
    [at(2023, 5, 6, 14, 3, 27, 123, 456), "2023-05-06 14:03:27.123456"],
    [at(2023, 5, 6, 14, 3, 27, 123), "2023-05-06 14:03:27.123"],
    [at(2026, 12, 31, 9, 5, 1, 7, 8), "2026-12-31 09:05:01.007008"],
  ])("the date-time text of %d is %s", (micros, expected) => {
    expect(dateTimeText(micros)).toBe(expected);
  });

  it("keeps file names to one plain segment", () => {
    const good = ["a.txt", "年度计划.pdf", "a b(1).zip", ".hidden"];
    const bad = ["", ".", "..", "../a", "a/b", "a\\b", "a\u0000b", "a\nb", "x..y", 5, null];
    // Filtering for the wrongly judged names makes a failure print them.
    expect(good.filter((n) => !isPlainFileName(n))).toEqual([]);
    expect(bad.filter((n) => isPlainFileName(n))).toEqual([]);
  });

  it("takes only absolute http(s) addresses without a login in them", () => {
    expect(["http://10.0.0.2:25786/a", "https://pc.example/x"].every(isTransferAddress)).toBe(true);
    // "/relative" makes the URL parser throw, which counts as a refusal; the script address parses
    // but fails on its scheme.
    expect(["file:///etc/passwd", "javascript:alert(1)", "/relative", "http://user:pw@10.0.0.2/", "ftp://h/x", ""].some(isTransferAddress)).toBe(false);
  });

  it("joins names as one encoded segment", () => {
    // Left raw, "#" or "?" would end the path early. Parentheses stay as they are under
    // encodeURIComponent.
    expect(joinSegment("http://h:1/docs", "a b#?.txt")).toBe("http://h:1/docs/a%20b%23%3F.txt");
    expect(withLastSegment("http://h:1/docs/a.txt", "a(1).txt")).toBe("http://h:1/docs/a(1).txt");
  });

  it.each([
    ["10.147.17.2", "10.147.17.2"],
    ["fe80::1", "[fe80::1]"],
    ["[fe80::1]", "[fe80::1]"],
  ])("the address %s stands in a URL as %s", (ip, host) => {
    expect(hostOfIp(ip)).toBe(host);
  });

  it("writes page calls with the argument as a literal the page receives unchanged", () => {
    // JSON.stringify leaves the apostrophe and U+2028 raw, so the script literal has to cope with
    // both, besides the backslashes JSON adds.
    const json = JSON.stringify([{ id: "it's\\a\n\u2028test" }]);
    const s = pageScript("QOLU.files.handleUploadCallback", json);
    expect(s.arg).toBe(json);
    // The script text, run, passes exactly the JSON text.
    const received: string[] = [];
    new Function("QOLU", s.text)({ files: { handleUploadCallback: (t: string) => received.push(t) } });
    expect(received).toEqual([json]);
    expect(pageScript("QOLU.files.handleTransferCallback", 1).text).toBe("QOLU.files.handleTransferCallback(1)");
    expect(pageScript("QOLU.files.handleAddUploadTaskCallback").text).toBe("QOLU.files.handleAddUploadTaskCallback()");
    expect(() => pageScript("alert(1);x")).toThrow();
  });
});
