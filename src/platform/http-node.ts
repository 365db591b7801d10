import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from "./types";

/**
 * Node's own HTTP client, as a phone's HTTP layer: it can send the JSON body with GET too. Its
 * budgets are those of the browser's layer: the connect one until the reply's headers, then
 * the receive one for the body.
 */
export class NodeHttp implements HttpClient {
  async request(r: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...r.headers };
    let body: Buffer | undefined;
    if (typeof r.body === "string") body = Buffer.from(r.body, "utf8");
    else if (r.body !== undefined) {
      // The platform's own multipart encoding, boundary and all.
      const encoded = new Response(r.body);
      headers["Content-Type"] = encoded.headers.get("content-type") ?? "multipart/form-data";
      body = Buffer.from(await encoded.arrayBuffer());
    }
    if (body) headers["Content-Length"] = String(body.length);
    return this.exchange(r, headers, body);
  }

  private exchange(r: HttpRequest, headers: Record<string, string>, body: Buffer | undefined): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(r.url);
      let timer: ReturnType<typeof setTimeout> | null = null;
      let settled = false;
      const fail = (e: HttpError) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        req.destroy();
        reject(e);
      };
      const arm = (ms: number, kind: "connect-timeout" | "receive-timeout") => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => fail(new HttpError(kind, kind === "connect-timeout" ? "connect timeout" : "receive timeout")), ms);
      };
      const send = url.protocol === "https:" ? httpsRequest : httpRequest;
      // Every request has its own connection, as every request builds its own client.
      const req = send(url, { method: r.method, headers, agent: false }, (res: IncomingMessage) => {
        arm(r.receiveTimeoutMs, "receive-timeout");
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          if (settled) return;
          settled = true;
          if (timer) clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") });
        });
        res.on("error", (e) => fail(new HttpError("other", e.message)));
      });
      arm(r.connectTimeoutMs, "connect-timeout");
      req.on("error", (e) => fail(new HttpError("other", e.message)));
      req.end(body);
    });
  }
}
