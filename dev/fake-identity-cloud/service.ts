// In-memory stand-in for the identity cloud service: POST /api/method/<name> with a JSON body,
// answered with a JSON object. It lives on its own host, so it answers CORS as a real one would.
// Not part of the product.

export type CloudBody = Record<string, unknown>;

export interface CloudRequest {
  /** Path of the call, e.g. "/api/method/orvan_tarnix_cloud_ocr_9513". */
  path: string;
  body: CloudBody;
  /** The raw text received, for tests that check what was (not) sent. */
  raw: string;
  origin: string;
  /** "native" when the fake shell forwarded it, else "web". */
  route: 'native' | 'web';
  at: number;
}

export interface CloudAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A method's answer: a plain value is sent as 200 JSON; a `{ status, json }` sets the status. */
export type CloudMethod = (body: CloudBody, request: CloudRequest, cloud: FakeIdentityCloud) => unknown;

export interface CloudReply {
  status: number;
  json: unknown;
}

export function cloudReply(status: number, json: unknown): CloudReply {
  return { status, json };
}

function isCloudReply(value: unknown): value is CloudReply {
  return typeof value === 'object' && value !== null && 'status' in value && 'json' in value;
}

// What a person sees who opens the address to accept its certificate.
const GREETING = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Fake identity cloud</title></head>
<body><p>The fake identity cloud answers here, and this browser now accepts its certificate.
Go back to the app or the console.</p></body></html>
`;

export class FakeIdentityCloud {
  readonly log: CloudRequest[] = [];
  private readonly methods = new Map<string, CloudMethod>();
  private readonly overrides = new Map<string, CloudMethod>();
  private readonly holds = new Map<string, Promise<unknown>>();

  /** Origins allowed by CORS; the app's and the console's. */
  constructor(readonly allowedOrigins: readonly string[]) {}

  register(path: string, method: CloudMethod): void {
    if (this.methods.has(path)) throw new Error(`identity cloud method registered twice: ${path}`);
    this.methods.set(path, method);
  }

  /** A test's own answer for one path, until cleared with undefined. */
  override(path: string, method: CloudMethod | undefined): void {
    if (method) this.overrides.set(path, method);
    else this.overrides.delete(path);
  }

  /** While set, answers of the path wait for the promise (a call left pending). */
  holdAnswers(path: string, until: Promise<unknown> | undefined): void {
    if (until) this.holds.set(path, until);
    else this.holds.delete(path);
  }

  requestsFor(path: string): CloudRequest[] {
    return this.log.filter((r) => r.path === path);
  }

  private corsHeaders(origin: string): Record<string, string> {
    if (!this.allowedOrigins.includes(origin)) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
      // The fake shell's native route marks its calls.
      'Access-Control-Allow-Headers': 'Content-Type, X-Fake-Shell',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  }

  async handle(
    httpMethod: string,
    path: string,
    raw: string,
    origin: string,
    route: 'native' | 'web' = 'web',
  ): Promise<CloudAnswer> {
    const cors = route === 'native' ? {} : this.corsHeaders(origin);
    const json = (status: number, value: unknown): CloudAnswer => ({
      status,
      headers: { ...cors, 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });
    if (httpMethod === 'OPTIONS') return { status: 204, headers: cors, body: '' };
    if (httpMethod === 'GET' && path === '/')
      return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: GREETING };
    const method = this.overrides.get(path) ?? this.methods.get(path);
    if (!method) return json(404, { status: 'NOT_FOUND', valid: false });
    let body: CloudBody = {};
    if (httpMethod === 'POST') {
      try {
        const parsed: unknown = raw ? JSON.parse(raw) : {};
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error('not an object');
        body = parsed as CloudBody;
      } catch {
        return json(400, { status: 'BAD_REQUEST', valid: false });
      }
    }
    const request: CloudRequest = { path, body, raw, origin, route, at: Date.now() };
    this.log.push(request);
    const hold = this.holds.get(path);
    if (hold) await hold;
    const result = await method(body, request, this);
    return isCloudReply(result) ? json(result.status, result.json) : json(200, result);
  }
}
