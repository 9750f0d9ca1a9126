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

export function registerSessionMethods(backend: FakeBackend): void {
  backend.register('login', (payload: Payload) => {
    const identifier = text(payload.identifier ?? payload.username ?? payload.email);
    const password = typeof payload.password === 'string' ? payload.password : '';
    const signature = text(payload.biometric_signature);
    const byFingerprint = payload.biometric_auth === true || payload.biometric_auth === 1;
    const ok = byFingerprint
      ? signature === DEMO_HOLDER.biometricSignature
      : identifiesDemo(identifier) && password === accountAndMoneyState(backend).password;
    if (!ok) {
      return { status: 'ERROR', code: 'INVALID_CREDENTIALS', message: 'Usuario o contraseña incorrectos.' };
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
