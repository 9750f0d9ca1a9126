// Small general-purpose building blocks (event bus, input filters, saga runner, command registry)
// and the page's one kernel object made from them. The running app only uses the event bus.
// It imports nothing but the value readers (no load-time effects): it must load before
// everything else.
import { textOrEmpty } from '../math/valueReaders.ts';

export type DomainEventPayload = Record<string, unknown>;

/** The record every publish makes and hands to the handlers. */
export interface DomainEvent {
  id: string;
  eventName: string;
  payload: DomainEventPayload;
  timestampIso: string;
}

/**
 * The bus ignores whatever a handler returns, so a promise from an async handler is neither
 * awaited nor checked.
 */
export type DomainEventHandler = (event: DomainEvent) => unknown;

const EVENT_LOG_LIMIT = 200;
const WILDCARD_TOPIC = '*';

export class DomainEventBus {
  /**
   * Handlers by topic. Because each topic holds a Set, the same function subscribed twice to one
   * topic runs once per event, and one unsubscribe removes it.
   */
  readonly listeners = new Map<string, Set<DomainEventHandler>>();
  /** Newest first. */
  readonly eventLog: DomainEvent[] = [];

  subscribe(eventName: string, callback: DomainEventHandler): () => void {
    let handlers = this.listeners.get(eventName);
    if (!handlers) {
      handlers = new Set();
      this.listeners.set(eventName, handlers);
    }
    handlers.add(callback);
    return () => {
      this.listeners.get(eventName)?.delete(callback);
    };
  }

  /**
   * Delivery is synchronous: by the time the event is returned, its handlers have been called. A
   * handler that publishes in turn has its inner event fully delivered before the outer event
   * reaches the next handler.
   */
  publish(eventName: string, payload: DomainEventPayload = {}): DomainEvent {
    const event: DomainEvent = {
      id: `EVT-${Date.now()}-${Math.random().toString(36).substring(2, 7).toUpperCase()}`,
      eventName,
      payload,
      timestampIso: new Date().toISOString(),
    };
    this.eventLog.unshift(event);
    // Newest entries sit at index 0, so cutting the length drops the oldest: the 201st event
    // pushes out the first.
    if (this.eventLog.length > EVENT_LOG_LIMIT) this.eventLog.length = EVENT_LOG_LIMIT;
    this.deliver(eventName, event, '[EDA Bus Error]');
    this.deliver(WILDCARD_TOPIC, event, '[EDA Wildcard Error]');
    return event;
  }

  private deliver(topic: string, event: DomainEvent, errorTag: string): void {
    const handlers = this.listeners.get(topic);
    if (!handlers) return;
    // A handler that subscribes during delivery waits for the next event.
    for (const handler of [...handlers]) {
      // The try sits inside the loop so that one throwing handler is logged and the remaining ones
      // still run; publishers never see the error.
      try {
        handler(event);
      } catch (error) {
        console.error(errorTag, error);
      }
    }
  }
}

/**
 * None of these patterns may carry the g flag: test() would then remember its position between
 * calls and could miss a match in the next text. The last one needs the dashes at the end, so "x
 * --" matches and "a -- b" does not.
 */
const SQL_INJECTION_PATTERNS: readonly RegExp[] = [
  /\bunion\s+select\b/i,
  /\bdrop\s+table\b/i,
  /\bdelete\s+from\b/i,
  /'\s*or\s*'1'\s*=\s*'1/i,
  /--\s*$/,
];

const MARKUP_INJECTION_PATTERNS: readonly RegExp[] = [
  /<\s*script\b/i,
  /javascript\s*:/i,
  /\bon(?:error|load|click|mouseover)\s*=/i,
  /<\s*iframe\b/i,
];

export const SQL_INJECTION_REFUSAL =
  'WAF CIBERSEGURIDAD: Intento de Inyección SQL (SQLi) detectado y bloqueado.';
export const MARKUP_INJECTION_REFUSAL = 'WAF CIBERSEGURIDAD: Payload Cross-Site Scripting (XSS) bloqueado.';

const BRUTE_FORCE_MAX_FAILURES = 5;
const BRUTE_FORCE_LOCK_MS = 300_000;

export interface BruteForceRecord {
  count: number;
  /** Epoch ms until which the identifier is locked; 0 when not locked. */
  lockedUntil: number;
}

export interface BruteForceVerdict {
  ok: boolean;
  /**
   * 5 after a success, 4 down to 1 after a failure. It never reads 0, because the fifth failure
   * throws instead of returning.
   */
  remainingAttempts: number;
}

/**
 * Input filter, replay guard and brute-force guard. The filter is a coarse screen, not an
 * output defence: markup is still escaped where text enters the page.
 */
export class SecurityPipesAndFilters {
  /** Accepted nonces, kept for the page's life. */
  readonly processedNonces = new Set<string>();
  readonly failedAuthByIdentifier = new Map<string, BruteForceRecord>();

  /**
   * Refuses by throwing, otherwise returns the text without angle brackets: "a<b" comes back as
   * "ab". The patterns must run before the brackets are stripped, since the script and iframe
   * patterns look for the opening bracket.
   */
  sanitizeInput(input: unknown): string {
    const text = textOrEmpty(input);
    if (SQL_INJECTION_PATTERNS.some((pattern) => pattern.test(text))) throw new Error(SQL_INJECTION_REFUSAL);
    if (MARKUP_INJECTION_PATTERNS.some((pattern) => pattern.test(text))) {
      throw new Error(MARKUP_INJECTION_REFUSAL);
    }
    return text.replace(/[<>]/g, '');
  }

  /**
   * Checks and records in one step, so a second call with the same nonce throws. The nonce is used
   * up even if the work that follows fails; a retry needs a new one. Surrounding spaces are
   * ignored, but letter case counts.
   */
  verifyNonce(nonce: unknown): true {
    const key = textOrEmpty(nonce).trim();
    if (!key) throw new Error('IDEMPOTENCIA: Nonce transaccional requerido.');
    if (this.processedNonces.has(key)) {
      throw new Error(`ANTI-DUPLICIDAD: La transacción (${key}) ya fue procesada.`);
    }
    this.processedNonces.add(key);
    return true;
  }

  checkBruteForce(identifier: unknown, success: boolean): BruteForceVerdict {
    // Case and outer spaces do not separate identifiers, and blank ones all share the single
    // "anon" record.
    const key = textOrEmpty(identifier).toLowerCase().trim() || 'anon';
    const record = this.failedAuthByIdentifier.get(key) ?? { count: 0, lockedUntil: 0 };
    const now = Date.now();
    // Tested before the outcome is looked at: while the lock lasts, even a successful attempt
    // throws, and neither clears nor raises the count.
    if (record.lockedUntil > now) {
      // Rounded up, so the last 500 ms still read as 1s rather than 0s.
      const seconds = Math.ceil((record.lockedUntil - now) / 1000);
      throw new Error(`PROTECCIÓN FUERZA BRUTA: Cuenta bloqueada temporalmente. Intente en ${seconds}s.`);
    }
    if (success) {
      this.failedAuthByIdentifier.delete(key);
      return { ok: true, remainingAttempts: BRUTE_FORCE_MAX_FAILURES };
    }
    // The count survives an expired lock, so the next failure locks again at once.
    const updated: BruteForceRecord = { count: record.count + 1, lockedUntil: record.lockedUntil };
    if (updated.count >= BRUTE_FORCE_MAX_FAILURES) {
      updated.lockedUntil = now + BRUTE_FORCE_LOCK_MS;
      // Stored before the throw; otherwise the lock would be lost and the next call would start
      // again from four failures.
      this.failedAuthByIdentifier.set(key, updated);
      throw new Error(
        'PROTECCIÓN FUERZA BRUTA: 5 intentos fallidos detectados. Bloqueo preventivo de 5 minutos activado.',
      );
    }
    this.failedAuthByIdentifier.set(key, updated);
    return { ok: false, remainingAttempts: BRUTE_FORCE_MAX_FAILURES - updated.count };
  }
}

export type SagaContext = Record<string, unknown>;

export interface SagaStep {
  name: string;
  action: (ctx: SagaContext) => Promise<unknown>;
  /**
   * A step without this is passed over during rollback and is not listed among the compensated
   * steps.
   */
  compensate?: (ctx: SagaContext) => Promise<unknown>;
}

export type SagaResult =
  | { status: 'COMMITTED'; context: SagaContext; stepsExecuted: string[] }
  | { status: 'ROLLED_BACK'; error: string; compensatedSteps: string[]; context: SagaContext };

/**
 * Falls through to String() when no usable message is found: a thrown "x" gives "x", and an Error
 * with an empty message gives its name, such as "Error".
 */
function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

export class SagaOrchestrator {
  /** Never rejects: a failing step becomes a rolled-back result. */
  static async runTransaction(
    sagaName: string,
    steps: readonly SagaStep[],
    initialContext: SagaContext = {},
  ): Promise<SagaResult> {
    // A shallow copy: keys added by steps stay out of the caller's object, but nested objects are
    // shared. The name and start time come last, so they override the same keys in the initial
    // context.
    const ctx: SagaContext = { ...initialContext, sagaName, startedAt: new Date().toISOString() };
    const completed: SagaStep[] = [];
    for (const step of steps) {
      try {
        await step.action(ctx);
        // Reached only once the action has fulfilled, so a step that fails midway is not
        // compensated and must undo its own partial work.
        completed.push(step);
      } catch (error) {
        const compensatedSteps: string[] = [];
        // Undone in reverse: if A and B finished and C fails, B is compensated first, then A. A
        // compensation that fails is logged, left out of the list, and does not stop the earlier
        // ones.
        for (const done of [...completed].reverse()) {
          if (!done.compensate) continue;
          try {
            await done.compensate(ctx);
            compensatedSteps.push(done.name);
          } catch (compensationError) {
            console.error('[SAGA Compensation Error]', compensationError);
          }
        }
        return { status: 'ROLLED_BACK', error: failureText(error), compensatedSteps, context: ctx };
      }
    }
    return { status: 'COMMITTED', context: ctx, stepsExecuted: completed.map((step) => step.name) };
  }
}

export type CommandHandler = (payload: DomainEventPayload) => unknown;
export type QueryHandler = (params: DomainEventPayload) => unknown;

export class CQRSKernel {
  readonly commands = new Map<string, CommandHandler>();
  readonly queries = new Map<string, QueryHandler>();

  constructor(
    readonly eventBus: DomainEventBus,
    // Held for handlers that want it; the registry itself does not filter.
    readonly security: SecurityPipesAndFilters,
  ) {}

  registerCommand(name: string, handler: CommandHandler): void {
    // Registering a name again replaces its handler.
    this.commands.set(name, handler);
  }

  registerQuery(name: string, handler: QueryHandler): void {
    this.queries.set(name, handler);
  }

  /**
   * Being async, this reports an unknown name as a rejected promise, while executeQuery throws
   * directly.
   */
  async dispatchCommand(name: string, payload: DomainEventPayload = {}): Promise<unknown> {
    const handler = this.commands.get(name);
    if (!handler) throw new Error(`Comando CQRS no registrado: ${name}`);
    const result: unknown = await handler(payload);
    // Published only after the handler has fulfilled; a failed command leaves no event.
    // Subscribers receive the same result object as the caller.
    this.eventBus.publish(`COMMAND_EXECUTED:${name}`, { name, result });
    return result;
  }

  executeQuery(name: string, params: DomainEventPayload = {}): unknown {
    const handler = this.queries.get(name);
    if (!handler) throw new Error(`Query CQRS no registrada: ${name}`);
    // Handed back as is: an async handler's promise goes to the caller unawaited, and no event is
    // published.
    return handler(params);
  }
}

export const ACTIVE_ARCHITECTURES = [
  { id: 'HEXAGONAL', name: 'Arquitectura Hexagonal (Puertos y Adaptadores)', status: 'ACTIVA · PRODUCCIÓN' },
  { id: 'DDD', name: 'Diseño Guiado por el Dominio', status: 'ACTIVA · PRODUCCIÓN' },
  { id: 'SAAS_MULTITENANT', name: 'SaaS Multiinquilino', status: 'ACTIVA · PRODUCCIÓN' },
  { id: 'CQRS', name: 'Segregación de Comandos y Consultas', status: 'ACTIVA · PRODUCCIÓN' },
  { id: 'SAGA', name: 'Sagas con Compensación', status: 'ACTIVA · PRODUCCIÓN' },
  { id: 'EDA', name: 'Arquitectura Orientada a Eventos', status: 'ACTIVA · PRODUCCIÓN' },
  { id: 'SERVERLESS', name: 'Funciones sin Servidor', status: 'ACTIVA · PRODUCCIÓN' },
  { id: 'LAYERED', name: 'Arquitectura en Capas', status: 'ACTIVA · PRODUCCIÓN' },
  { id: 'PIPES_FILTERS', name: 'Tuberías y Filtros', status: 'ACTIVA · PRODUCCIÓN' },
] as const;

export interface OrvanArchitectureKernelObject {
  eventBus: DomainEventBus;
  securityPipeline: SecurityPipesAndFilters;
  cqrs: CQRSKernel;
  SagaOrchestrator: typeof SagaOrchestrator;
  activeArchitectures: typeof ACTIVE_ARCHITECTURES;
}

function buildKernel(): OrvanArchitectureKernelObject {
  // Built first because the command registry must share this very bus; with a separate one,
  // subscribers on the kernel's bus would miss executed commands.
  const eventBus = new DomainEventBus();
  const securityPipeline = new SecurityPipesAndFilters();
  return {
    eventBus,
    securityPipeline,
    cqrs: new CQRSKernel(eventBus, securityPipeline),
    SagaOrchestrator,
    activeArchitectures: ACTIVE_ARCHITECTURES,
  };
}

export const OrvanArchitectureKernel: OrvanArchitectureKernelObject = buildKernel();

// Code that does not import the module reaches the same instance, with the same subscribers,
// nonces and locks, through the global object.
(
  globalThis as unknown as { OrvanArchitectureKernel?: OrvanArchitectureKernelObject }
).OrvanArchitectureKernel = OrvanArchitectureKernel;
