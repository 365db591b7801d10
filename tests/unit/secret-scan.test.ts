/*
 * Feeds short texts to the secret scan and checks which kinds it reports, how often, and how it
 * masks the context it quotes. One fixed list of sample secrets serves all but the last test.
 */
import { describe, expect, it } from "vitest";
import { scanSecrets, type Secret } from "../../scripts/fault/secret-scan";

/**
 * A secret marked whole must not touch other digits: 482913 is found in "code482913ok" but not in
 * "1482913". The others match anywhere, even inside a longer run of characters.
 */
const SECRETS: Secret[] = [
  { kind: "SMS code", value: "482913", whole: true },
  { kind: "phone number", value: "13712345678" },
  { kind: "token", value: "tk_9f8e7d6c5b4a" },
];

const kinds = (text: string) => scanSecrets([{ source: "log", text }], SECRETS).map((h) => h.kind);

describe("the fault suite's secret scan", () => {
  it.each([
    ["a code on its own", "sms code=482913 sent", ["SMS code"]],
    ["a code in JSON", '{"code":"482913"}', ["SMS code"]],
    ["a code at the ends of the text", "482913", ["SMS code"]],
    ["a code next to letters", "code482913ok", ["SMS code"]],
    ["a code twice, after a near miss", "node 1482913 then 482913 and 482913.", ["SMS code", "SMS code"]],
    ["a node id that holds the code's digits", "peer 1099482913001 joined", []],
    ["a timestamp that ends in them", "at 1767182482913", []],
    ["a phone inside a longer number", "+8613712345678", ["phone number"]],
    ["a token inside a longer text", "Authorization: Bearer tk_9f8e7d6c5b4aXYZ", ["token"]],
    ["nothing secret", "login ok for user #3", []],
  ])("%s", (_, text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  it("masks every secret in the context it reports", () => {
    // The phone number comes first in the text, yet the first hit is the SMS code, which comes
    // first in the list of secrets.
    const [hit] = scanSecrets([{ source: "console", text: "user 13712345678 got 482913" }], SECRETS);
    expect(hit).toEqual({ kind: "SMS code", source: "console", context: "user <phone number> got <SMS code>" });
  });

  it("ignores secrets too short to tell from chance", () => {
    expect(scanSecrets([{ source: "log", text: "pin 123" }], [{ kind: "password", value: "123" }])).toEqual([]);
  });
});
