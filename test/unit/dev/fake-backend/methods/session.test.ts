/*
 * Drives registration, portfolio and login through one fake backend that holds the demo holder
 * beside newly registered ones. Registration yields a session token, the token selects whose
 * portfolio is read, and a later login must find the same person by username and password. The
 * steps share state and build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../../../dev/fake-backend/backend.ts';
import { DEMO_HOLDER } from '../../../../../dev/fake-backend/demoHolder.ts';
import { registerFakeMethods } from '../../../../../dev/fake-backend/index.ts';
import { post } from '../fixtures.ts';

/**
 * The complete registration payload. The username and password are used again at login, so both
 * must stay in step with what was registered.
 */
const WIZARD = {
  username: 'maria.perez',
  email: 'maria.perez@correo.com',
  password: 'Kx9#mQ2v!',
  nombres: 'María José',
  apellidos: 'Pérez',
  cedula: 'V-20456789',
  rif: 'V-20456789-8',
  phone: '04141234567',
  address: 'Caracas',
  country_currency: 'VE|VES',
  totp_secret: 'JBSWY3DPEHPK3PXP',
  totp_code: '123456',
  skip_totp: false,
  biometric_signature: 'SKIPPED_NO_HARDWARE',
  skip_biometric: true,
};

/**
 * A bare backend gets its methods from `registerFakeMethods`; nobody is signed in yet, unlike with
 * `signedInBackend`.
 */
function backendWithMethods(): FakeBackend {
  const backend = new FakeBackend();
  registerFakeMethods(backend);
  return backend;
}

describe('fake backend registration', () => {
  it('opens the registered holder with an empty portfolio and signs in as them, not as the demo holder', async () => {
    const backend = backendWithMethods();
    const answer = await post(backend, 'register_acid_wizard', { payload: WIZARD });
    expect(answer).toMatchObject({
      status: 'SUCCESS',
      user: {
        fullName: 'María José Pérez',
        cedula: 'V-20456789',
        walletBalanceUsd: 0,
        usedPrincipalUsd: 0,
        hasUnpaidOverdue: false,
        totpPaired: true,
        biometricPaired: false,
      },
      installments: [],
      movements: [],
    });
    const token = String(answer.session_token);
    // The token from registration is enough to read the portfolio, with no login in between.
    const portfolio = await post(backend, 'get_portfolio_state', { session_token: token });
    expect(portfolio.user).toMatchObject({ fullName: 'María José Pérez', walletBalanceUsd: 0 });
    // The demo holder's portfolio is untouched and still their own.
    expect(backend.state.holder.portfolio.user?.fullName).toBe(DEMO_HOLDER.fullName);

    const again = await post(backend, 'login', { identifier: 'maria.perez', password: WIZARD.password });
    expect(again).toMatchObject({ status: 'SUCCESS', user: { fullName: 'María José Pérez' } });
    expect(await post(backend, 'login', { identifier: '20456789', password: 'wrong' })).toMatchObject({
      status: 'ERROR',
      code: 'INVALID_CREDENTIALS',
    });
    // Only the username changes, so a new username does not get an identity registered a second
    // time.
    expect(
      await post(backend, 'register_acid_wizard', { payload: { ...WIZARD, username: 'otra' } }),
    ).toMatchObject({
      status: 'ERROR',
      code: 'ACID_IDENTITY_ALREADY_REGISTERED',
    });
  });
});
