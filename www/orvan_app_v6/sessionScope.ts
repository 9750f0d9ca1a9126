// Asynchronous work of one session. An answer that comes after its session ended changes nothing:
// the work stops at its next step, its failure is not recorded and no message reaches the next
// holder. Flows write their work through `sessionScoped` instead of checking the session by hand.
import { FrappeApiClient } from '../src/services/frappeApiClient.ts';
import { reportFlowDiagnostic, type DiagnosticContext } from './diagnostics.ts';

/** Thrown through the work when its session has ended; `sessionScoped` swallows it. */
class SessionEnded extends Error {
  override readonly name = 'SessionEnded';
}

/** A step's value, or its failure for the work to answer itself. */
export type StepResult<Value> =
  { readonly ok: true; readonly value: Value } | { readonly ok: false; readonly error: unknown };

export interface SessionScope {
  /** The session's mark, for helpers that take one. */
  readonly mark: number;
  /** Whether the session the work began in is still the current one. */
  live(): boolean;
  /** Waits for a step; when the session ended meanwhile, the work goes no further. */
  step<Value>(work: PromiseLike<Value> | Value): Promise<Value>;
  /**
   * A step whose failure does not end the work: the failure is recorded under `context` and
   * `fallback` stands for its value; when the session ended meanwhile, the work goes no further.
   */
  attempt<Value, Fallback>(
    work: () => PromiseLike<Value> | Value,
    context: DiagnosticContext,
    fallback: Fallback,
  ): Promise<Value | Fallback>;
  /**
   * A step whose failure the work answers itself (recorded by nobody); when the session ended
   * meanwhile, whichever way it went, the work goes no further.
   */
  result<Value>(work: PromiseLike<Value>): Promise<StepResult<Value>>;
}

export interface SessionScopedOptions {
  /** After a failure, recorded already, while the session is still the same (a message, say). */
  readonly failed?: (err: unknown) => void;
  /** At the end, success or failure, while the session is still the same (busy flags, say). */
  readonly settled?: () => void;
}

/** Whether the session of a mark handed over by a caller is still the current one. */
export function isSessionLive(mark: number): boolean {
  return FrappeApiClient.isCurrentSessionGeneration(mark);
}

/** The current session's scope; `sessionScoped` makes one for each piece of work. */
export function currentSessionScope(): SessionScope {
  const mark = FrappeApiClient.getSessionGeneration();
  const live = (): boolean => isSessionLive(mark);
  const step = async <Value>(work: PromiseLike<Value> | Value): Promise<Value> => {
    const value = await work;
    if (!live()) throw new SessionEnded();
    return value;
  };
  return {
    mark,
    live,
    step,
    async attempt<Value, Fallback>(
      work: () => PromiseLike<Value> | Value,
      context: DiagnosticContext,
      fallback: Fallback,
    ): Promise<Value | Fallback> {
      let value: Value;
      try {
        value = await work();
      } catch (err) {
        if (err instanceof SessionEnded || !live()) throw new SessionEnded();
        reportFlowDiagnostic(err, context);
        return fallback;
      }
      return step(value);
    },
    result<Value>(work: PromiseLike<Value>): Promise<StepResult<Value>> {
      return step(
        Promise.resolve(work).then(
          (value): StepResult<Value> => ({ ok: true, value }),
          (error: unknown): StepResult<Value> => ({ ok: false, error }),
        ),
      );
    },
  };
}

/**
 * Runs `work` for the session current now. Its result, or undefined when it failed or its session
 * ended before it did; a failure is recorded under `context` only while the session is the same.
 */
export async function sessionScoped<Result>(
  context: DiagnosticContext,
  work: (scope: SessionScope) => Promise<Result>,
  options: SessionScopedOptions = {},
): Promise<Result | undefined> {
  const scope = currentSessionScope();
  try {
    return await work(scope);
  } catch (err) {
    if (err instanceof SessionEnded || !scope.live()) return undefined;
    reportFlowDiagnostic(err, context);
    options.failed?.(err);
    return undefined;
  } finally {
    if (scope.live()) options.settled?.();
  }
}
