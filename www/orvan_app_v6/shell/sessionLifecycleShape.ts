// The members sessionLifecycle.ts adds to OrvanApp.
import type { BackendResult } from '../../src/types/backend.ts';
import type { TimerScope } from '../flowTimers.ts';

/** What each app keeps to itself: listeners bound once, and the one sign-in in flight. */
export interface SessionPrivateState {
  signInInFlight: boolean;
  /** The session generation the sign-in in flight was sent under. */
  signInGeneration: number;
  activityBound: boolean;
  lifecycleBound: boolean;
}

/** Session lifecycle and sign-in. */
export interface SessionLifecycleMembers {
  startSessionInactivityWatchdog(): void;
  bindRotationAndLifecycleGuards(): void;
  destroySessionByInactivity(reason?: string): Promise<void>;
  destroySessionFromNative(reason?: string): void;
  submitLogin(): Promise<void>;
  loginWithBiometricHardware(): void;
  logoutSession(): void;
  /** Run right after every clear of the session store: each flow forgets and gets its state fresh. */
  resetFlowStateAfterSessionClear(): void;
  /** The full names of the timers running now, of one scope or of both (for the tests). */
  _runningTimers(scope?: TimerScope): string[];
  refreshSessionFromBackend(): Promise<BackendResult>;
  validateEmailFormat(email: unknown): boolean;
  getHardwareBiometricSignatureFallback(): string;
  /** Added by the first of these members that needs it. */
  _sessionLifecycleState?: SessionPrivateState;
}
