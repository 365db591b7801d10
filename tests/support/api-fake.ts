import { vi } from "vitest";
import { ApiClient } from "../../src/common/api-client";
import { ApiNameTable } from "../../src/common/api-names";

export interface FakeApi {
  /** Replies by API name: a reply map, or a function of the parameters. Unscripted names fail. */
  replies: Record<string, unknown>;
  /** Calls in order, with the parameters sent (the query of a GET, the body of a POST). */
  calls: { name: string; params: Record<string, unknown> }[];
  paramsOf(name: string): Record<string, unknown>[];
}

const NAME_OF_PATH = new Map(Object.entries(ApiNameTable).map(([n, p]) => [p, n]));

/**
 * The server as the API client sees it, below its reply handling (toasts, logout, plain and
 * whole replies all run as they would).
 */
export function fakeApi(): FakeApi {
  const api: FakeApi = {
    replies: {},
    calls: [],
    paramsOf: (name) => api.calls.filter((c) => c.name === name).map((c) => c.params),
  };
  const client = ApiClient as unknown as { send: (path: string, method: string, body?: string) => Promise<string> };
  vi.spyOn(client, "send").mockImplementation(async (path, _method, body) => {
    const [p, query = ""] = path.split("?");
    const name = NAME_OF_PATH.get(p) ?? p;
    const params = body ? JSON.parse(body) : Object.fromEntries(new URLSearchParams(query));
    api.calls.push({ name, params });
    const r = api.replies[name];
    const reply = typeof r === "function" ? await r(params) : r;
    if (reply === undefined) throw new Error(`no reply scripted for ${name}`);
    return JSON.stringify(reply);
  });
  return api;
}
