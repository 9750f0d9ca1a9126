import type { FakeBackend, Payload } from '../backend.ts';
import { DEMO_HOLDER } from '../demoHolder.ts';
import { accountAndMoneyState } from './accountAndMoney.ts';
import { buildDemoBootstrapConfig } from '../demoPortfolio.ts';
import { demoPortfolioAnswer } from '../portfolio.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function identifiesDemo(identifier: string): boolean {
  const id = identifier.toLowerCase();
  return (
    id === DEMO_HOLDER.username ||
    id === DEMO_HOLDER.email ||
    id === DEMO_HOLDER.cedula.toLowerCase() ||
    id === DEMO_HOLDER.cedula.slice(1)
  );
}

/** Test switches of the sign-in method, kept in `backend.state`. */
export interface SessionTestSwitches {
  /** Refuse every sign-in as bound to another device. */
  deviceBoundElsewhere?: boolean;
  /** Answer a good sign-in with a token but no holder record. */
  omitUserOnLogin?: boolean;
}

const SWITCHES_KEY = 'sessionSwitches';

export function sessionSwitches(backend: FakeBackend): SessionTestSwitches {
  const existing = backend.state[SWITCHES_KEY] as SessionTestSwitches | undefined;
  if (existing) return existing;
  const fresh: SessionTestSwitches = {};
  backend.state[SWITCHES_KEY] = fresh;
  return fresh;
}

export function registerSessionMethods(backend: FakeBackend): void {
  backend.register('login', (payload: Payload) => {
    const identifier = text(payload.identifier ?? payload.username ?? payload.email);
    const password = typeof payload.password === 'string' ? payload.password : '';
    const signature = text(payload.biometric_signature);
    const byFingerprint = payload.biometric_auth === true || payload.biometric_auth === 1;
    const switches = sessionSwitches(backend);
    if (switches.deviceBoundElsewhere) {
      return {
        status: 'ERROR',
        code: 'DEVICE_BOUND_TO_ANOTHER_HARDWARE',
        message: 'Esta cuenta está vinculada a otro equipo. Contacte a soporte.',
      };
    }
    if (byFingerprint) {
      if (!identifiesDemo(identifier) || signature !== DEMO_HOLDER.biometricSignature) {
        return {
          status: 'ERROR',
          code: 'BIOMETRIC_NOT_RECOGNIZED',
          message: 'Huella no reconocida para este titular.',
        };
      }
    } else if (!identifiesDemo(identifier) || password !== accountAndMoneyState(backend).password) {
      return { status: 'ERROR', code: 'INVALID_CREDENTIALS', message: 'Usuario o contraseña incorrectos.' };
    }
    if (switches.omitUserOnLogin) {
      return { status: 'SUCCESS', session_token: backend.issueSession(DEMO_HOLDER.userId) };
    }
    const token = backend.issueSession(DEMO_HOLDER.userId);
    return { ...demoPortfolioAnswer(backend), status: 'SUCCESS', session_token: token };
  });

  backend.register('get_portfolio_state', (payload: Payload) => {
    if (!backend.sessionUser(payload)) {
      return {
        status: 'ERROR',
        code: 'SESSION_EXPIRED',
        message: 'Sesión expirada. Inicia sesión de nuevo.',
      };
    }
    return demoPortfolioAnswer(backend);
  });

  backend.register('destroy_session', (payload: Payload) => {
    const token = text(payload.session_token);
    backend.sessions.delete(token);
    return { status: 'SUCCESS', message: 'Sesión destruida.' };
  });

  backend.register('get_bootstrap_config', () => ({ ...buildDemoBootstrapConfig(), status: 'SUCCESS' }));

  backend.register('cpanel_admin_action', () => ({ status: 'SUCCESS', message: 'Registrado.' }));
}
