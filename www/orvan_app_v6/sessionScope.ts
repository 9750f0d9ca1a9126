// Asynchronous work of one session. An answer that comes after its session ended changes nothing:
// the work stops at its next step, its failure is not recorded and no message reaches the next
// holder. Flows write their work through `sessionScoped` instead of checking the session by hand.
import { FrappeApiClient } from '../src/services/frappeApiClient.ts';
import { reportFlowDiagnostic, type DiagnosticContext } from './diagnostics.ts';

/** Thrown through the work when its session has ended; `sessionScoped` swallows it. */
class SessionEnded extends Error {
  override readonly name = 'SessionEnded';
}

export interface SessionScope {
  /** The session's mark, for helpers that take one. */
  readonly mark: number;
  /** Whether the session the work began in is still the current one. */
  live(): boolean;
  /** Waits for a step; when the session ended meanwhile, the work goes no further. */
  step<Value>(work: PromiseLike<Value> | Value): Promise<Value>;
}

export interface SessionScopedOptions {
  /** After a failure, recorded already, while the session is still the same (a message, say). */
  readonly failed?: (err: unknown) => void;
  /** At the end, success or failure, while the session is still the same (busy flags, say). */
  readonly settled?: () => void;
}

/** The current session's scope; `sessionScoped` makes one for each piece of work. */
export function currentSessionScope(): SessionScope {
  const mark = FrappeApiClient.getSessionGeneration();
  const live = (): boolean => FrappeApiClient.isCurrentSessionGeneration(mark);
  return {
    mark,
    live,
    async step<Value>(work: PromiseLike<Value> | Value): Promise<Value> {
      const value = await work;
      if (!live()) throw new SessionEnded();
      return value;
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
