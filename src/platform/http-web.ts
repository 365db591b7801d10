import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from "./types";

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The browser's fetch. It refuses a body with GET, so GET parameters travel in the query alone. */
export class FetchHttp implements HttpClient {
  async request(r: HttpRequest): Promise<HttpResponse> {
    const ctl = new AbortController();
    // Two budgets: the connect one until the reply's headers (fetch cannot tell connecting from
    // waiting for them), then the receive one for the body.
    let timer = setTimeout(() => ctl.abort(), r.connectTimeoutMs);
    try {
      let res: Response;
      try {
        res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.method === "GET" ? undefined : r.body, signal: ctl.signal });
      } catch (e) {
        if (ctl.signal.aborted) throw new HttpError("connect-timeout", "connect timeout");
        throw new HttpError("other", errText(e));
      }
      clearTimeout(timer);
      timer = setTimeout(() => ctl.abort(), r.receiveTimeoutMs);
      try {
        return { status: res.status, text: await res.text() };
      } catch (e) {
        if (ctl.signal.aborted) throw new HttpError("receive-timeout", "receive timeout");
        throw new HttpError("other", errText(e));
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
