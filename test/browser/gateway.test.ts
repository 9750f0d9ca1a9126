import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { launchBrowser, openApp } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function signIn() {
  return (holder: { username: string; password: string }) => {
    type Call = (m: string, b: object, r: boolean) => Promise<Record<string, unknown>>;
    const client = (window as unknown as { FrappeApiClient: { callMethod: Call } }).FrappeApiClient;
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
    const app = await openApp(browser, { shell });
    try {
      const result = await app.page.evaluate(signIn(), {
        username: DEMO_HOLDER.username,
        password: DEMO_HOLDER.password,
      });
      expect(result.status).toBe('SUCCESS');
      const logins = app.backend.requestsFor('orvan_login');
      expect(logins).toHaveLength(1);
      expect(logins[0]?.route).toBe(route);
      expect(logins[0]?.payload.identifier).toBe(DEMO_HOLDER.username);
      expect(app.pageErrors).toEqual([]);
      expect(app.blocked).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
