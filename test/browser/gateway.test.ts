/*
 * Signs the demo holder in and reads the portfolio through the page's own client, once without a
 * shell and once with the fake one. The calls end at an in-process backend, whose request log
 * shows the route and envelope state of each. The portfolio read follows the login in the same
 * page, and its recorded payload is then altered and replayed.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { openApp, useApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';

const browser = useBrowser();
/**
 * Without a configured browser, `withApp` cannot open from options, so the test hands it an
 * opening already under way.
 */
const { withApp } = useApp();

function signIn() {
  // Playwright sends this function to the page as source text, so it may use only its argument and
  // page globals; `DEMO_HOLDER` would be undefined there.
  return (holder: { username: string; password: string }) => {
    const client = (window as PageWindow).FrappeApiClient;
    return client.callMethod(
      'login',
      {
        identifier: holder.username,
        password: holder.password,
        biometric_auth: false,
        biometric_signature: '',
      },
      true,
    );
  };
}

describe('backend gateway in Chromium', () => {
  it.each([
    ['web', false as const],
    ['native', {}],
  ])('signs the demo holder in through the %s route', async (route, shell) => {
    await withApp(openApp(browser(), { shell }), async (app) => {
      const result = await app.page.evaluate(signIn(), {
        username: DEMO_HOLDER.username,
        password: DEMO_HOLDER.password,
      });
      expect(result.status).toBe('SUCCESS');
      const logins = app.backend.requestsFor('orvan_login');
      expect(logins).toHaveLength(1);
      expect(logins[0]?.route).toBe(route);
      expect(logins[0]?.payload.identifier).toBe(DEMO_HOLDER.username);
      // Without a token the transit key is the page's own; the vault envelope still opens.
      expect(logins[0]?.envelope).toBe('vault-only');

      const portfolio = await app.page.evaluate(() =>
        (window as PageWindow).FrappeApiClient.getPortfolioState(),
      );
      expect(portfolio.status).toBe('SUCCESS');
      const read = app.backend.requestsFor('orvan_get_portfolio_state')[0];
      expect(read?.envelope).toBe('opened');
      expect(read?.route).toBe(route);

      // The same request with one plain member changed no longer matches its envelopes.
      const tampered = { ...read?.payload, session_token: read?.payload.session_token, reason: 'x' };
      // Handed straight to the backend, bypassing page and client, so nothing reseals the changed
      // payload.
      const answer = await app.backend.handle(
        '/api/method/orvan_get_portfolio_state',
        JSON.stringify(tampered),
      );
      expect(JSON.parse(answer.body)).toMatchObject({ message: { code: 'ENVELOPE_REJECTED' } });
      expect(app.blocked).toEqual([]);
    });
  });
});
