import { ApiNameTable } from "../../src/common/api-names";
import type { Sandbox } from "../../sandbox/server";

/** One API call to a stand-in as the app makes it: GET with the parameters in the query, or a JSON POST. */
export async function callSandbox(sb: Sandbox, token: string, name: keyof typeof ApiNameTable, params: Record<string, unknown>, get: boolean): Promise<any> {
  const query = get ? `?${new URLSearchParams(params as Record<string, string>)}` : "";
  const res = await fetch(`${sb.url}/${ApiNameTable[name]}${query}`, {
    method: get ? "GET" : "POST",
    headers: { "Content-Type": "application/json", Authorization: token },
    body: get ? undefined : JSON.stringify(params),
  });
  return res.json();
}
