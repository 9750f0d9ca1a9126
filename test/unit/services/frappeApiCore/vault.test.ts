/*
 * Checks the state the client core keeps for a session and the little it leaves in browser
 * storage. A fake clock starting at T0 drives the idle limit of the token and the shorter life of
 * the step-up proof, and most time tests step to the last live millisecond and then past it.
 * Ending a session clears token, identity and proof together and moves the generation on, while
 * ephemeral flags stay. The storage tests seed both browser stores and look at what is left after
 * a call, and the login identifier tests add a native shell beside local storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diagnostics, installBridge, loadCore, resetPage, type CoreModule } from './fixtures.ts';

vi.mock('../../../../www/src/services/cryptoVault512.ts', async () => {
  const { fakeAttach } = await import('./fixtures.ts');
  return { attachRequestEnvelopes: vi.fn(fakeAttach) };
});

const T0 = Date.UTC(2027, 2, 1, 8, 0, 0);
let core: CoreModule;
let Core: CoreModule['FrappeApiClientCore'];

beforeEach(async () => {
  // The clock is faked before the core loads, so time read while loading is already T0.
  vi.useFakeTimers({ now: T0 });
  core = await loadCore();
  Core = core.FrappeApiClientCore;
});
afterEach(resetPage);

describe('session token', () => {
  it('is forgotten at exactly 300000 ms of idleness, with identity and transit key', async () => {
    Core.setSessionToken('tok');
    Core.setAuthenticatedIdentity('u-1', 'ana');
    Core.setStepUpProof('123456', '');
    Core.setEphemeralFlag('orvan_seen_tutorial_wallet', '1');
    // The read at 299999 ms does not count as activity: one more millisecond still ends the
    // session, which it would not if reading restarted the idle clock.
    vi.advanceTimersByTime(299_999);
    expect(Core.getSessionToken()).toBe('tok');
    vi.advanceTimersByTime(1);
    expect(Core.getSessionToken()).toBe('');
    // Identity and proof went with the token: the next request names nobody. The flags stay.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{"message":{"status":"SUCCESS"}}'))),
    );
    await Core.callMethod('get_bootstrap_config');
    const sent = JSON.parse(vi.mocked(fetch).mock.calls[0]?.[1]?.body as string) as Record<string, unknown>;
    expect(sent).not.toHaveProperty('authenticated_user_id');
    expect(sent).not.toHaveProperty('session_token');
    expect(sent).not.toHaveProperty('step_up_verified');
    expect(Core.getEphemeralFlag('orvan_seen_tutorial_wallet')).toBe('1');
    // Nothing in this test sets this flag; its '1' comes from the core.
    expect(Core.getEphemeralFlag('orvan_intro_shown_v16')).toBe('1');
  });

  it('activity keeps it alive, but cannot revive one already idle past the limit', () => {
    Core.setSessionToken('tok');
    vi.advanceTimersByTime(200_000);
    Core.touchSessionActivity();
    // 499999 ms after the token was set but 299999 ms after the touch, so it is still live. The
    // next step makes the idle time 599999 ms, and the touch then has to find the lapse before it
    // may stamp a new time.
    vi.advanceTimersByTime(299_999);
    expect(Core.getSessionToken()).toBe('tok');
    vi.advanceTimersByTime(300_000);
    Core.touchSessionActivity();
    expect(Core.getSessionToken()).toBe('');
  });

  it('touching without a token stores nothing', () => {
    Core.touchSessionActivity();
    Core.setSessionToken('tok');
    vi.advanceTimersByTime(300_000);
    expect(Core.getSessionToken()).toBe('');
  });

  it('a token that replaces a live one keeps the session clock: only activity moves it', () => {
    Core.setSessionToken('tok');
    vi.advanceTimersByTime(200_000);
    Core.setSessionToken('tok-rotated');
    // The new token is 100000 ms old, but the session clock began with the first one: 200000 +
    // 100000 reaches the limit.
    vi.advanceTimersByTime(100_000);
    expect(Core.getSessionToken()).toBe('');
    // Once the old one lapsed, a new token is a new session with its own clock.
    Core.setSessionToken('tok-next');
    vi.advanceTimersByTime(299_999);
    expect(Core.getSessionToken()).toBe('tok-next');
  });
});

describe('session generation', () => {
  // The idle row advances the clock and then reads the token, because the read is what finds the
  // lapse and moves the generation.
  it.each([
    ['a session end', () => Core.setSessionToken('')],
    ['an idle lapse found by a read', () => (vi.advanceTimersByTime(300_000), Core.getSessionToken())],
    ['a sign-in', () => Core.beginSignIn()],
  ])('moves on at %s, and a new token alone does not move it', (_name, end) => {
    Core.setSessionToken('tok');
    const before = Core.getSessionGeneration();
    Core.setSessionToken('tok-rotated');
    expect(Core.isCurrentSessionGeneration(before)).toBe(true);
    end();
    expect(Core.isCurrentSessionGeneration(before)).toBe(false);
    expect(Core.getSessionToken()).toBe('');
  });

  it('a sign-in gives its own generation and leaves no identity or proof of the session before', () => {
    Core.setSessionToken('tok');
    Core.setAuthenticatedIdentity('u-1', 'ana');
    Core.setStepUpProof('123456', '');
    const generation = Core.beginSignIn();
    expect(Core.isCurrentSessionGeneration(generation)).toBe(true);
    expect(Core.getAuthenticatedIdentity()).toEqual({ userId: '', username: '' });
    expect(Core.getActiveStepUpProof()).toBeNull();
    // Two sign-ins in a row get different generations, so work begun under the first can be told
    // from work of the second.
    expect(Core.beginSignIn()).not.toBe(generation);
  });
});

describe('step-up proof', () => {
  it('is live up to 45000 ms and gone 1 ms later, not consumed by reads', () => {
    Core.setStepUpProof('  654321 ', ' sig ');
    // The limit is inclusive here, unlike that of the session token, which is already gone at
    // exactly its 300000 ms.
    vi.advanceTimersByTime(45_000);
    expect(Core.getActiveStepUpProof()).toEqual({ totpCode: '654321', biometricSignature: 'sig' });
    expect(Core.getActiveStepUpProof()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(Core.getActiveStepUpProof()).toBeNull();
  });

  it('is absent before any was set and ends with the session, so no next session carries it', () => {
    expect(Core.getActiveStepUpProof()).toBeNull();
    // A proof set without arguments still exists, with two empty texts. Null means that no live
    // proof is held, not that its fields are blank.
    Core.setStepUpProof();
    expect(Core.getActiveStepUpProof()).toEqual({ totpCode: '', biometricSignature: '' });
    Core.setSessionToken('t');
    Core.setSessionToken('');
    expect(Core.getActiveStepUpProof()).toBeNull();
  });
});

describe('storage', () => {
  const seed = (): void => {
    for (const store of [localStorage, sessionStorage]) {
      store.setItem('orvan_session_token', 'x');
      store.setItem('sessionToken', 'y');
      store.setItem('orvan_saved_login_identifier', 'keep');
    }
  };

  // The purge is a side effect of each of these calls, readers included. The login identifier is
  // seeded beside the session keys to show that the stores are not simply cleared.
  it.each([
    ['getEphemeralFlag', () => Core.getEphemeralFlag('k')],
    ['setEphemeralFlag', () => Core.setEphemeralFlag('k', 'v')],
    ['getBaseUrl', () => Core.getBaseUrl()],
    ['getSessionToken', () => Core.getSessionToken()],
    ['setSessionToken', () => Core.setSessionToken('t')],
    ['setAuthenticatedIdentity', () => Core.setAuthenticatedIdentity('u')],
    ['setStepUpProof', () => Core.setStepUpProof('1')],
  ])('%s removes the two session keys from both stores and nothing else', (_name, touch) => {
    seed();
    touch();
    for (const store of [localStorage, sessionStorage]) {
      expect(store.getItem('orvan_session_token')).toBeNull();
      expect(store.getItem('sessionToken')).toBeNull();
      expect(store.getItem('orvan_saved_login_identifier')).toBe('keep');
    }
  });

  it('a failing store is recorded and the other is still purged', () => {
    seed();
    vi.stubGlobal('localStorage', {
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    Core.purgeBrowserPersistentStorage();
    expect(sessionStorage.getItem('sessionToken')).toBeNull();
    // The expected array has one element, so the failing store leaves a single record although two
    // keys were to be removed from it.
    expect(diagnostics()).toMatchObject([{ context: 'frappe_purge_storage', error_name: 'SecurityError' }]);
  });

  // Zero and false are values and are kept as text, so a plain truthiness test in the setter would
  // break these rows. The empty string, undefined and null are what delete a flag.
  it.each([
    [0, '0'],
    [false, 'false'],
    ['on', 'on'],
  ])('setEphemeralFlag keeps %j as %j', (value, text) => {
    Core.setEphemeralFlag('flag', value);
    expect(Core.getEphemeralFlag('flag')).toBe(text);
  });

  it.each([[''], [undefined], [null]])('setEphemeralFlag with %j deletes the flag', (value) => {
    Core.setEphemeralFlag('flag', 'x');
    Core.setEphemeralFlag('flag', value);
    expect(Core.getEphemeralFlag('flag')).toBe('');
  });

  it('the rate cache keeps its three values for the page', () => {
    core.setNativeRateVaultValue('nativeBcvExact4Dec', '36.5021');
    core.setNativeRateVaultValue('nativeFechaValor', '2027-03-01');
    expect(core.getNativeRateVaultValue('nativeBcvExact4Dec')).toBe('36.5021');
    // Rates and ephemeral flags share one store: a value set as a rate is read back as a flag of
    // the same name.
    expect(Core.getEphemeralFlag('nativeFechaValor')).toBe('2027-03-01');
    expect(core.getNativeRateVaultValue('nativeBinanceRate')).toBe('');
  });
});

describe('saved login identifier', () => {
  it('blanks store nothing and never reach the shell', () => {
    const shell = installBridge({ saveAccountIdentifier: vi.fn() });
    Core.saveAccountIdentifier('   ');
    expect(localStorage.getItem('orvan_saved_login_identifier')).toBeNull();
    expect(shell.saveAccountIdentifier).not.toHaveBeenCalled();
  });

  it('is saved trimmed to both; a failing local write still reaches the shell', () => {
    const shell = installBridge({ saveAccountIdentifier: vi.fn() });
    Core.saveAccountIdentifier('  ana@x.ve ');
    expect(localStorage.getItem('orvan_saved_login_identifier')).toBe('ana@x.ve');
    expect(shell.saveAccountIdentifier).toHaveBeenCalledWith('ana@x.ve');

    // Here setItem is the one member that throws, so the single diagnostic expected below belongs
    // to the local write, and the shell call must come about despite it.
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    });
    Core.saveAccountIdentifier('bea');
    expect(shell.saveAccountIdentifier).toHaveBeenLastCalledWith('bea');
    expect(diagnostics().map((d) => d.context)).toEqual(['frappe_save_id_local']);
  });

  it("prefers the shell's copy and mirrors it locally", () => {
    localStorage.setItem('orvan_saved_login_identifier', 'old');
    installBridge({ getSavedAccountIdentifier: () => ' V12345678 ' });
    expect(Core.getSavedAccountIdentifier()).toBe('V12345678');
    // The shell wins over the older local value and overwrites it, trimmed, so both copies agree
    // afterwards.
    expect(localStorage.getItem('orvan_saved_login_identifier')).toBe('V12345678');
  });

  it.each([
    ['is absent', {}],
    ['answers blank', { getSavedAccountIdentifier: () => '  ' }],
    [
      'throws',
      {
        getSavedAccountIdentifier: () => {
          throw new Error('x');
        },
      },
    ],
  ])('falls back to local storage when the shell %s', (_name, bridge) => {
    localStorage.setItem('orvan_saved_login_identifier', ' local-id ');
    installBridge(bridge);
    expect(Core.getSavedAccountIdentifier()).toBe('local-id');
  });
});

describe('identifier texts', () => {
  it('makes version 7 ids (also under the older name) and W3C traceparents', () => {
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const id = Core.generateUuidV7();
    expect(id).toMatch(uuid);
    expect(Core.generateUuidV4()).toMatch(uuid);
    // The first 48 bits of a version 7 id are the Unix time in milliseconds, which makes 12 hex
    // digits once the hyphens are gone.
    expect(id.replace(/-/g, '').slice(0, 12)).toBe(T0.toString(16).padStart(12, '0'));
    const tp = Core.generateW3CTraceparent();
    expect(tp).toMatch(/^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/);
    // The span id starts with the clock digits of its own id.
    expect(tp.slice(36, 48)).toBe(T0.toString(16).padStart(12, '0'));
  });

  it('still makes well-formed ids without a secure random source', () => {
    // Only the shape can be checked here: version digit 7 and a variant digit from 8 to b must
    // hold even when the random source throws.
    vi.stubGlobal('crypto', {
      getRandomValues: () => {
        throw new Error('none');
      },
    });
    expect(Core.generateUuidV7()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
