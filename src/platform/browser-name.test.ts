/*
 * Runs a table of user-agent strings through the name builder and compares the exact text
 * returned. The rows include a phone agent that names both Linux and Android, an Edge agent that
 * also carries a Chrome token, and input with nothing readable, which has to give an empty string
 * rather than an error.
 */
import { describe, expect, it } from "vitest";
import { browserDeviceName } from "./browser-name";

describe("browserDeviceName", () => {
  it.each([
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36", "Chrome · Linux"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36", "Chrome · Android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1", "Safari · iOS"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0", "Microsoft Edge · Windows"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4; rv:125.0) Gecko/20100101 Firefox/125.0", "Firefox · macOS"],
    // What cannot be read gives what can, or nothing (the caller falls back).
    ["SomeAgent/1.0", ""],
    ["", ""],
  ])("%s → %j", async (ua, name) => {
    expect(await browserDeviceName(ua)).toBe(name);
  });
});
