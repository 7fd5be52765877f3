import { takeEarlyAnswer } from "./earlyAnswers";

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
}

async function toResponse(r: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  r.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
  return { status: r.status, headers, body: new Uint8Array(await r.arrayBuffer()) };
}

export const fetchHttpClient: HttpClient = {
  async get(url) {
    // a start-up request the page's first script sent already, under the same rules
    const early = takeEarlyAnswer(url);
    // answers hold the customer's record and the login's address its password:
    // nothing of them may stay in the browser's cache; the channel sends no cookies
    return toResponse(await (early ?? fetch(url, { method: "GET", credentials: "omit", cache: "no-store" })));
  },
  async post(url, headers, body) {
    return toResponse(await fetch(url, { method: "POST", headers, body, credentials: "omit", cache: "no-store" }));
  },
};

/** Test double: answers from a handler and records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: { method: string; url: string; headers?: Record<string, string>; body?: string }[] = [];
  constructor(
    public handler: (url: string, method: string, body?: string) => HttpResponse | Promise<HttpResponse> = () => {
      throw new Error("no handler");
    },
  ) {}
  async get(url: string) {
    this.requests.push({ method: "GET", url });
    return this.handler(url, "GET");
  }
  async post(url: string, headers: Record<string, string>, body: string) {
    this.requests.push({ method: "POST", url, headers, body });
    return this.handler(url, "POST", body);
  }
}

export function jsonResponse(value: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value)),
  };
}
