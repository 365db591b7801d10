/*
 * Feeds parseJson literal JSON texts and checks the three ways it departs from plain JSON.parse:
 * big integers, dropped keys and bad input.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "./json";

describe("parseJson", () => {
  it("keeps ids beyond 2^53 as text", () => {
    // The 20-digit id is quoted before JSON.parse could round it, while 5 stays a number.
    expect(parseJson('{"devId":12345678901234567890,"n":5}')).toEqual({ devId: "12345678901234567890", n: 5 });
  });

  it("drops keys that would break converting a value to text, or set its prototype", () => {
    const v = parseJson('{"devId":{"toString":"x","valueOf":1},"rows":[{"__proto__":{"polluted":true},"devName":"a"}]}') as {
      devId: unknown;
      rows: Record<string, unknown>[];
    };
    // Hostile data from a server: String() of such an object threw before.
    expect(() => String(v.devId)).not.toThrow();
    // With both keys dropped, devId is an empty object that converts through the inherited
    // toString.
    expect(`${v.devId}`).toBe("[object Object]");
    const merged = Object.assign({}, v.rows[0]);
    expect((merged as { polluted?: unknown }).polluted).toBeUndefined();
    expect(v.rows[0]).toEqual({ devName: "a" });
  });

  it("answers undefined for text that is not JSON", () => {
    expect(parseJson("{")).toBeUndefined();
  });
});
