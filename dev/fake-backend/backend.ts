// In-memory stand-in for the Frappe backend: POST /api/method/orvan_<name> with the request
// payload as JSON, answered as {"message": result}. Not part of the product.
import { RAIL_CODES } from '../../www/src/math/railCodes.ts';
import type { PortfolioPayload } from '../../www/src/types/records.ts';
import { DEMO_HOLDER } from './demoHolder.ts';
import { buildDemoPortfolio } from './demoPortfolio.ts';

export type Payload = Record<string, unknown>;

export interface ReceivedRequest {
  method: string;
  payload: Payload;
  headers: Record<string, string>;
  /** "native" when the fake shell forwarded it, else "web". */
  route: 'native' | 'web';
  at: number;
  /** How the envelope guard read the request: 'opened', 'vault-only' or the refusal reason. */
  envelope?: string;
}

export type Handler = (payload: Payload, request: ReceivedRequest, backend: FakeBackend) => unknown;

/** Hook for tests: replace the raw answer body of one method (malformed answers). */
export type RawOverride = (request: ReceivedRequest) => { status?: number; body: string } | undefined;

export interface FakeAnswer {
  status: number;
  body: string;
  /** Not JSON: a proxy's own page. */
  contentType?: string;
  /** No answer at all: the server drops the connection instead of answering. */
  dropped?: boolean;
}

/**
 * How an answer is lost on its way back: the connection drops, or a proxy in front of the
 * server answers with its own error page.
 */
export type LostAnswer = 'dropped' | 'proxyPage';

export interface LostAnswerSwitch {
  how: LostAnswer;
  /** False: lost before the server saw it, so nothing was done (true by default). */
  acted?: boolean;
}

/** What a proxy in front of the server answers when the server's answer does not reach it. */
export const PROXY_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

export interface SessionRecord {
  userId: string;
  issuedAt: number;
}

/** Test switches of the sign-in method. */
export interface SessionTestSwitches {
  /** Refuse every sign-in as bound to another device. */
  deviceBoundElsewhere?: boolean;
  /** Answer a good sign-in with a token but no holder record. */
  omitUserOnLogin?: boolean;
}

/** Test switches of the registration wizard's methods. */
export interface WizardTestSwitches {
  /** `init_totp_enrollment`: a key (default), a refusal record, or a server failure. */
  enrolment?: 'ok' | 'refuse' | 'fail';
  /** `register_acid_wizard`: a new account signed in (default), or a refusal record. */
  registration?: 'ok' | 'refuse';
  /** While set, each answer of the method waits for this promise (a request left pending). */
  holdEnrolment?: Promise<unknown>;
  holdRegistration?: Promise<unknown>;
}

export interface SavedAccount {
  method_code: string;
  alias_label: string;
  bank_code: string;
  bank_name: string;
  doc_type: string;
  doc_number: string;
  phone_prefix: string;
  phone_number: string;
}

/**
 * One event of the holder's stream. Money operations raise whole ones; tests feed any members,
 * hostile values included, so nothing in it is trusted to have its usual type.
 */
export type ServerEventRecord = Record<string, unknown>;

/** The demo holder's live portfolio and side tables. */
export interface HolderState {
  portfolio: PortfolioPayload;
  savedAccounts: SavedAccount[];
  /** Oldest first: the live list, so changes show on the next poll. */
  events: ServerEventRecord[];
  eventSeq: number;
  /** Authenticator key offered by the last enrolment or repair, awaiting its first code. */
  pendingTotpSecret: string;
  password: string;
  penalizedInstallmentIds: Set<string>;
}

export interface FakeBackendState {
  /** Session tokens issued and still live. */
  readonly sessions: Map<string, SessionRecord>;
  readonly sessionSwitches: SessionTestSwitches;
  readonly wizardSwitches: WizardTestSwitches;
  /** Started afresh by `reset_database_zero`; sessions and switches outlive that. */
  holder: HolderState;
  /** Holders opened by the registration wizard, by user id; each has its own portfolio. */
  readonly registeredHolders: Map<string, HolderState>;
}

export function freshHolderState(): HolderState {
  return {
    portfolio: buildDemoPortfolio(),
    savedAccounts: [
      {
        method_code: RAIL_CODES.pagoMovil,
        alias_label: 'Mi Banco de Venezuela',
        bank_code: '0102',
        bank_name: 'Banco de Venezuela',
        doc_type: 'V',
        doc_number: DEMO_HOLDER.cedula.slice(1),
        phone_prefix: '0414',
        phone_number: '1234567',
      },
    ],
    events: [],
    eventSeq: 0,
    pendingTotpSecret: '',
    password: DEMO_HOLDER.password,
    penalizedInstallmentIds: new Set(),
  };
}

const fullName = (name: string): string => (name.startsWith('orvan_') ? name : `orvan_${name}`);

export class FakeBackend {
  readonly received: ReceivedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  /** Methods posted as plain JSON under their own name: no prefix, no envelope to check. */
  private readonly plainMethods = new Set<string>();
  private readonly overrides = new Map<string, RawOverride>();
  readonly state: FakeBackendState = {
    sessions: new Map(),
    sessionSwitches: {},
    wizardSwitches: {},
    holder: freshHolderState(),
    registeredHolders: new Map(),
  };
  /** Checks each request before its handler runs (the envelope reader plugs in here). */
  private readonly guards: ((request: ReceivedRequest) => unknown)[] = [];
  /**
   * The first answer to each idempotency key, by method: a repeat of the key is answered with
   * it and acts no second time, as a payment backend does (the client's web retry after a slow
   * native route sends the same key).
   */
  private readonly answersByKey = new Map<string, Promise<FakeAnswer>>();
  /** Methods whose results are reshaped after their handler ran (odd members in a real answer). */
  private readonly reshapers = new Map<string, (result: Record<string, unknown>) => unknown>();
  /** Methods whose answers are lost on the way back, and whether the server acted first. */
  private readonly lostAnswers = new Map<string, LostAnswerSwitch>();
  /** Methods whose answers are held back, each until its release (answers that come late). */
  private readonly heldAnswers = new Map<string, Promise<void>>();

  /** Throws when the name is taken: of two handlers for one method only one could ever answer. */
  register(name: string, handler: Handler): void {
    const method = fullName(name);
    if (this.handlers.has(method)) throw new Error(`fake backend: ${method} is registered twice`);
    this.handlers.set(method, handler);
  }

  /** A method the client posts as plain JSON under exactly this name (no "orvan_" prefix). */
  registerPlain(name: string, handler: Handler): void {
    if (this.handlers.has(name)) throw new Error(`fake backend: ${name} is registered twice`);
    this.handlers.set(name, handler);
    this.plainMethods.add(name);
  }

  /** Swaps the handler of a registered method (a test's own answer that still passes the guards). */
  replace(name: string, handler: Handler): void {
    const method = fullName(name);
    if (!this.handlers.has(method)) throw new Error(`fake backend: ${method} is not registered`);
    this.handlers.set(method, handler);
  }

  has(name: string): boolean {
    return this.handlers.has(fullName(name));
  }

  /** A guard returns a result record to refuse the request, or undefined to let it through. */
  addGuard(guard: (request: ReceivedRequest) => unknown): void {
    this.guards.push(guard);
  }

  override(method: string, raw: RawOverride | undefined): void {
    if (raw) this.overrides.set(method, raw);
    else this.overrides.delete(method);
  }

  /**
   * Holds every answer of `method` from now on: each is made when its request comes, and sent
   * once the returned release is called.
   */
  holdAnswers(method: string): () => void {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.heldAnswers.set(method, held);
    return () => {
      if (this.heldAnswers.get(method) === held) this.heldAnswers.delete(method);
      release();
    };
  }

  /**
   * From now on every answer of `method` is lost on its way back, also a repeat's: the server
   * acts as usual (unless `acted` is false) and the client never learns it. The returned
   * function lets answers through again.
   */
  loseAnswers(method: string, how: LostAnswer | LostAnswerSwitch = 'dropped'): () => void {
    const name = fullName(method);
    const entry = typeof how === 'string' ? { how } : how;
    this.lostAnswers.set(name, entry);
    return () => {
      if (this.lostAnswers.get(name) === entry) this.lostAnswers.delete(name);
    };
  }

  /**
   * From now on the result of `method` is passed through `reshape` after its handler acted as
   * usual (undefined: answered as usual again).
   */
  reshapeAnswers(method: string, reshape: ((result: Record<string, unknown>) => unknown) | undefined): void {
    if (reshape) this.reshapers.set(fullName(method), reshape);
    else this.reshapers.delete(fullName(method));
  }

  requestsFor(method: string): ReceivedRequest[] {
    return this.received.filter((r) => r.method === method);
  }

  issueSession(userId: string): string {
    const token = `tok_${crypto.randomUUID().replace(/-/g, '')}`;
    this.state.sessions.set(token, { userId, issuedAt: Date.now() });
    return token;
  }

  sessionUser(payload: Payload): string | undefined {
    const token = typeof payload.session_token === 'string' ? payload.session_token : '';
    return this.state.sessions.get(token)?.userId;
  }

  /** The state of the session's holder: a registered one, else the demo holder. */
  holderFor(payload: Payload): HolderState {
    const userId = this.sessionUser(payload);
    return (userId === undefined ? undefined : this.state.registeredHolders.get(userId)) ?? this.state.holder;
  }

  async handle(
    path: string,
    bodyText: string,
    headers: Record<string, string> = {},
    route: 'native' | 'web' = 'web',
  ): Promise<FakeAnswer> {
    const match = /^\/api\/method\/([A-Za-z0-9_]+)$/.exec(path.split('?')[0] ?? '');
    if (!match?.[1]) return json(404, { exc_type: 'DoesNotExistError', message: 'Not found' });
    const method = match[1];
    let payload: Payload;
    try {
      const parsed: unknown = JSON.parse(bodyText || '{}');
      payload = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Payload) : {};
    } catch {
      return json(400, { exc_type: 'ValidationError', message: 'Invalid JSON' });
    }
    const request: ReceivedRequest = { method, payload, headers, route, at: Date.now() };
    this.received.push(request);

    const held = this.heldAnswers.get(method);
    const lost = this.lostAnswers.get(method);
    if (lost?.acted === false) return lostAnswer(lost.how);
    const answer = await this.answerOnce(request);
    if (held) await held;
    return lost ? lostAnswer(lost.how) : answer;
  }

  private async answerOnce(request: ReceivedRequest): Promise<FakeAnswer> {
    const raw = this.overrides.get(request.method)?.(request);
    if (raw) return { status: raw.status ?? 200, body: raw.body };
    // Checked before any replay: a repeated key never lets a tampered request through.
    for (const guard of this.plainMethods.has(request.method) ? [] : this.guards) {
      const refusal = await guard(request);
      if (refusal !== undefined) return json(200, { message: refusal });
    }
    const key = typeof request.payload.idempotency_key === 'string' ? request.payload.idempotency_key : '';
    if (key === '') return this.dispatch(request);
    const slot = `${request.method}\n${key}`;
    const first = this.answersByKey.get(slot);
    if (first) return first;
    const answer = this.dispatch(request);
    this.answersByKey.set(slot, answer);
    return answer;
  }

  private async dispatch(request: ReceivedRequest): Promise<FakeAnswer> {
    const { method, payload } = request;
    const handler = this.handlers.get(method);
    if (!handler) {
      return json(200, {
        message: { status: 'ERROR', code: 'METHOD_NOT_FOUND', message: `Método ${method} no disponible.` },
      });
    }
    try {
      const result = await handler(payload, request, this);
      const reshape = this.reshapers.get(method);
      const shaped =
        reshape && result !== null && typeof result === 'object' && !Array.isArray(result)
          ? reshape(result as Record<string, unknown>)
          : result;
      return json(200, { message: shaped });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      return json(500, {
        exc_type: name,
        message: { status: 'ERROR', code: 'SERVER_ERROR', message: 'Error interno.' },
      });
    }
  }
}

function lostAnswer(how: LostAnswer): FakeAnswer {
  switch (how) {
    case 'dropped':
      return { status: 0, body: '', dropped: true };
    case 'proxyPage':
      return { status: 502, body: PROXY_ERROR_PAGE, contentType: 'text/html' };
  }
}

function json(status: number, value: unknown): FakeAnswer {
  return { status, body: JSON.stringify(value) };
}
