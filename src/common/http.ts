/** How long a request may take: until the reply's headers, then for its body. */
export interface HttpBudgets {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export type HttpFailureKind = "connect-timeout" | "receive-timeout" | "cancel" | "status" | "other";

/** A request that brought no usable reply; `body` is the text of a refused one, when it had one. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly body: string | null = null,
  ) {
    super(message);
  }
}

export interface HttpReply {
  status: number;
  text: string;
}

/**
 * One request with the two budgets: the connect one runs until the reply's headers (fetch cannot
 * tell connecting from waiting for them), then the receive one for the body. Any HTTP status
 * comes back as a reply; only a request that got none throws an `HttpFailure`.
 */
export async function fetchWithBudgets(url: string, init: RequestInit, budgets: HttpBudgets): Promise<HttpReply> {
  const ctl = new AbortController();
  let timer = setTimeout(() => ctl.abort(), budgets.connectTimeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(url, { ...init, signal: ctl.signal });
    } catch (e) {
      if (ctl.signal.aborted) throw new HttpFailure("connect-timeout", "connect timeout");
      throw new HttpFailure("other", e instanceof Error ? e.message : String(e));
    }
    clearTimeout(timer);
    timer = setTimeout(() => ctl.abort(), budgets.receiveTimeoutMs);
    try {
      return { status: res.status, text: await res.text() };
    } catch (e) {
      if (ctl.signal.aborted) throw new HttpFailure("receive-timeout", "receive timeout");
      throw new HttpFailure("other", e instanceof Error ? e.message : String(e));
    }
  } finally {
    clearTimeout(timer);
  }
}
