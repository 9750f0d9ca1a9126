/*
 * Drives the session store through its public methods and checks the state it holds afterwards.
 * Each test gets a newly loaded store and a clock fixed at `NOW`, then feeds wire answers to
 * `hydrateFromBackend` (portfolio) or `hydrateBootstrapConfig` (parameters) and reads the fields
 * back. Many cases hydrate twice, because what an absent or malformed section does to values
 * already held matters as much as the first load. The delinquency check runs on a timer and calls
 * a controller found on `globalThis`, so those tests install a fake controller first and then
 * advance the clock. Refused answers are also checked through the diagnostics ring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDemoBootstrapConfig, buildDemoPortfolio } from '../../../dev/fake-backend/demoPortfolio.ts';
import type { SessionStoreObject } from '../../../www/src/store/sessionStore.ts';
import type { WireRecord } from '../../../www/src/types/records.ts';

// 12:00 UTC on 10 March 2026.
const NOW = Date.UTC(2026, 2, 10, 12);

let store: SessionStoreObject;
/**
 * Reassigned together with `store`, since a reader taken from an earlier module load would look at
 * a different ring from the one the current store writes to.
 */
let readRing: () => readonly { context: string; error_name: string }[];

/**
 * Returns a store with its load values by evaluating the module again. A plain static import would
 * be evaluated once for the whole run, and holder data, rates and remembered overdue ids would
 * leak from one test into the next.
 */
async function freshStore(): Promise<SessionStoreObject> {
  // Must come before both imports. Without it they would resolve to the cached modules and return
  // the store already used.
  vi.resetModules();
  const module = await import('../../../www/src/store/sessionStore.ts');
  // Imported after the same reset as the store, with no reset in between, so both share one
  // instance of this module and the ring read here is the one the store records into.
  ({ readDiagnosticsRing: readRing } = await import('../../../www/src/config/canonicalEndpoints.ts'));
  return module.SessionStore;
}

/**
 * Builds an accepted answer. `extra` is spread last, so it could also replace `status`; the
 * refusal tests write their payloads out in full instead.
 */
function ok(extra: WireRecord = {}): WireRecord {
  return { status: 'SUCCESS', ...extra };
}

/**
 * Smallest holder record the tests need. Members in `extra` win, and an explicit `undefined`
 * counts: `user({ level: undefined })` yields a record whose level is undefined, not 1.
 */
function user(extra: WireRecord = {}): WireRecord {
  return { user_id: 'USR-0042', nombres: 'Ana', apellidos: 'Pérez', level: 1, sublevel: 1, ...extra };
}

/** Every data field of the store, deep-copied, for "nothing changed" checks. */
function dataOf(target: SessionStoreObject): unknown {
  // Functions are filtered out first because `structuredClone` throws on them. The deep copy is
  // what makes a later comparison meaningful: holding references would let an in-place change
  // alter the "before" picture too.
  return structuredClone(
    Object.fromEntries(Object.entries(target).filter(([, value]) => typeof value !== 'function')),
  );
}

/**
 * Installs or removes the global controller that the delinquency check looks for. The tests pass
 * objects with a single `enforceDelinquencyIfAny` function, or `undefined` to take the controller
 * away.
 */
function setOrvanApp(value: unknown): void {
  (globalThis as { OrvanApp?: unknown }).OrvanApp = value;
}

beforeEach(async () => {
  // The clock is faked before the store is loaded, so any time read during module evaluation is
  // already `NOW` and timers armed later obey `vi.advanceTimersByTime`.
  vi.useFakeTimers({ now: NOW });
  store = await freshStore();
});

afterEach(() => {
  // The controller lives on `globalThis`, which a module reset does not touch. Left in place, it
  // would be found by the next test, including the one that relies on having no controller.
  setOrvanApp(undefined);
  vi.useRealTimers();
});

describe('load values and publication', () => {
  it('publishes itself globally with its load values', () => {
    expect((globalThis as { SessionStore?: unknown }).SessionStore).toBe(store);
    // `toMatchObject` compares just the members listed here, so adding a field to the store does
    // not break this test, while changing one of these defaults does.
    expect(store).toMatchObject({
      authenticated: false,
      activeLang: 'ES',
      sessionMaxIdleSeconds: 300,
      sessionRemainingSeconds: 300,
      bcvRate: 0,
      bcvOracleStatus: 'Sincronizando Oráculo BCV...',
      fxOracleSnapshot: null,
      supportConfig: { categories: [], priorities: [] },
      cardsByModality: { VIRTUAL: null, FISICA: null },
      usdtWallet: {
        balanceUsdt: 0,
        activeNetwork: 'TRC-20',
        addresses: { 'TRC-20': '', 'BEP-20': '', 'ERC-20': '' },
      },
      currencyView: 'USD',
      ledgerActiveTab: 'MOVIMIENTOS',
      selectedGatewayMethod: 'PAGO_MOVIL_P2C',
      creditScheduleExpanded: true,
      simInvestAmountUsd: 100,
      simInvestDays: 90,
      simCreditAmountUsd: 50,
      simCreditQuincenas: 3,
    });
    expect(store.acidWizard).toMatchObject({
      activeStep: 1,
      totpIssuer: 'DUVOVAZEVOZI',
      step1: { password: '', confirmPassword: '' },
      step2: { countryCurrency: 'VE|VES' },
      step4: { skipTotp: false, skipBiometric: false },
    });
  });
});

describe('refusals', () => {
  // The status must equal `SUCCESS` exactly. Lower case is refused even with a valid user beside
  // it, and an array is refused even when its first element would be acceptable on its own.
  it.each([
    ['no payload', null],
    ['an error', { status: 'ERROR', user: user() }],
    ['a domain status', { status: 'UNAUTHENTICATED' }],
    ['lower-case success', { status: 'success', user: user() }],
    ['an array', [{ status: 'SUCCESS' }]],
  ])('%s is refused and changes nothing', (_label, payload) => {
    // Fills the store first, so that "changes nothing" is tested against real holder data and not
    // against load values that a wrongful reset would leave looking the same.
    store.hydrateFromBackend(ok({ user: user(), installments: [{ id: 'A' }] }));
    const before = dataOf(store);
    // Moves the clock away from the time of the accepted load. If a refusal restarted the session
    // clock, the activity time would now differ from the copy and the comparison would fail.
    vi.advanceTimersByTime(5000);
    expect(store.hydrateFromBackend(payload)).toBe(false);
    // Both entry points get the same payload and share one `before` copy, so neither may leave a
    // trace.
    expect(store.hydrateBootstrapConfig(payload)).toBe(false);
    expect(dataOf(store)).toEqual(before);
  });

  // These answers do carry `SUCCESS` but have one section of the wrong shape. The last case is the
  // strictest: rate, user, paid ids, notifications and movements are all readable, and only the
  // second ticket is bad. Applying sections as they are read would leave level 3 and a rate of 50
  // behind, so the whole answer has to be read before anything is written.
  it.each([
    ['a user that is not a record', { user: 'USR-1' }],
    ['an instalment that is not a record', { user: user(), installments: [{ id: 'A' }, 7] }],
    ['addresses that are not a record', { usdt_wallet: { addresses: 'T123' } }],
    ['a notification that is null', { notifications: [null] }],
    ['an FX block that is text', { fx_oracle_snapshot: '36.5' }],
    ['channels that are a number', { corporate_payment_channels: 5 }],
    ['a card that is a list', { virtual_card: ['4111'] }],
    [
      'a ticket that is a number, after sections that read cleanly',
      {
        fx_oracle_snapshot: { bcv_rate: 50 },
        user: user({ level: 3, activeCurrency: 'CO|COP' }),
        paid_installment_ids: ['A'],
        notifications: [{ id: 'N-1' }],
        movements: [{ id: 'M-1' }],
        support_tickets: [{ id: 'T1' }, 3],
      },
    ],
  ])('a malformed answer (%s) changes nothing, returns false and is recorded', (_label, extra) => {
    store.hydrateFromBackend(ok({ user: user(), installments: [{ id: 'A' }] }));
    const before = dataOf(store);
    // Measured after the good load, so the check below counts just what the malformed answer adds.
    const ringBefore = readRing().length;
    vi.advanceTimersByTime(5000);
    expect(store.hydrateFromBackend(ok(extra))).toBe(false);
    expect(dataOf(store)).toEqual(before);
    // Exactly one entry per refused answer, whichever section was at fault. The context name tells
    // a malformed portfolio from a malformed bootstrap answer, which has its own below.
    expect(readRing().length).toBe(ringBefore + 1);
    expect(readRing().at(-1)).toMatchObject({ context: 'session_store_portfolio_shape' });
  });

  it('a malformed bootstrap answer is refused whole', () => {
    store.hydrateBootstrapConfig(ok({ bcv: { bcv_rate: 40 }, levels_7x7: [{ level: 1 }] }));
    const before = dataOf(store);
    // The rate block is valid and would move the rate from 40 to 50, but the text in
    // `support_config` spoils the answer, so the rate stays at 40 and the levels table stays too.
    expect(store.hydrateBootstrapConfig(ok({ bcv: { bcv_rate: 50 }, support_config: 'x' }))).toBe(false);
    expect(dataOf(store)).toEqual(before);
    expect(readRing().at(-1)).toMatchObject({ context: 'session_store_bootstrap_shape' });
  });
});

describe('session clock', () => {
  // An answer with no sections at all still signs in: acceptance depends on the status, not on a
  // user being present.
  it('an accepted portfolio signs in and restarts the clock', () => {
    store.sessionRemainingSeconds = 12;
    store.hiddenAtEpochMs = 5;
    // With a maximum idle time of 0 the countdown still restarts at 300. Copying the 0 over would
    // give a session with no time left as soon as it began.
    store.sessionMaxIdleSeconds = 0;
    expect(store.hydrateFromBackend(ok())).toBe(true);
    expect(store).toMatchObject({
      authenticated: true,
      lastActivityEpochMs: NOW,
      hiddenAtEpochMs: 0,
      sessionRemainingSeconds: 300,
    });
  });
});

describe('holder profile', () => {
  // The level floor acts as a minimum. At level 2, sublevel 3 it is 300, so a sent limit of 250
  // becomes 300 while 400 is left alone. With level, sublevel and limit all absent the result is
  // 100.
  it.each([
    ['raised to the level floor', { level: 2, sublevel: 3, creditLimitUsd: 250 }, 300],
    ['never lowered', { level: 2, sublevel: 3, creditLimitUsd: 400 }, 400],
    ['absent limit and level', { level: undefined, sublevel: undefined }, 100],
  ])('credit limit %s', (_label, extra, limit) => {
    store.hydrateFromBackend(ok({ user: user(extra) }));
    expect(store.user?.creditLimitUsd).toBe(limit);
  });

  // Worked numbers: 25 XP is read as 25 percent of the 220 required, giving 55 repaid, and
  // available credit is 110 − 30.55 = 79.45. The hold balance was not sent and becomes 0.
  it('derives available credit and what the next sublevel needs', () => {
    store.hydrateFromBackend(
      ok({
        user: user({ level: 1, sublevel: 2, creditLimitUsd: 110, sublevelXp: 25, usedPrincipalUsd: 30.55 }),
      }),
    );
    expect(store.user).toMatchObject({
      requiredRepaidForNextSublevelUsd: 220,
      currentSublevelRepaidUsd: 55,
      availableCreditUsd: 79.45,
      holdBalanceUsd: 0,
    });
  });

  // The store adopts the user object from the answer and writes derived members into it, so the
  // caller's record is changed as well. `toBe` pins that identity.
  it('keeps the record itself, fills a blank selfie with the initials avatar, keeps a real one', () => {
    const record = user({ selfieUrl: '  ' });
    store.hydrateFromBackend(ok({ user: record }));
    expect(store.user).toBe(record);
    expect(store.user?.selfieUrl).toMatch(/^data:image\/svg\+xml;utf8,/);
    // A selfie of blanks counts as missing. The replacement is an SVG data URI, which has to be
    // decoded before its text can be searched; the letters are the first of `nombres` and the
    // first of `apellidos`.
    expect(decodeURIComponent(store.user?.selfieUrl ?? '')).toContain('>AP</text>');
    store.hydrateFromBackend(ok({ user: user({ selfieUrl: 'https://cdn/x.jpg' }) }));
    expect(store.user?.selfieUrl).toBe('https://cdn/x.jpg');
  });

  // `activeCurrency` arrives carrying two meanings. A value with a bar is already a country and
  // currency pair and is taken whole; a bare code such as `COP` gets the `VE` prefix; `USD` and a
  // missing value both give `VE|VES`. Afterwards the member itself is set to `USD`.
  it.each([
    ['VES', 'VE|VES'],
    ['USD', 'VE|VES'],
    ['CO|COP', 'CO|COP'],
    [undefined, 'VE|VES'],
    ['COP', 'VE|COP'],
  ])('activeCurrency %j gives countryCurrency %s and becomes USD', (activeCurrency, countryCurrency) => {
    store.hydrateFromBackend(ok({ user: user({ activeCurrency }) }));
    expect(store.user).toMatchObject({ countryCurrency, activeCurrency: 'USD' });
  });

  // Derivation is not idempotent. The first load turned `CO|COP` into `countryCurrency` and
  // overwrote `activeCurrency` with `USD`; the second load derives from that `USD` and arrives at
  // `VE|VES`.
  it('derives again on a held record when the answer has no user', () => {
    store.hydrateFromBackend(ok({ user: user({ activeCurrency: 'CO|COP' }) }));
    store.hydrateFromBackend(ok({ user: undefined }));
    expect(store.user?.countryCurrency).toBe('VE|VES');
  });

  // A secret behind the `disabled::` prefix still means paired: the prefix and the trailing blank
  // are removed and only the enabled flag stays false. An explicit `totpPaired: false` outranks
  // both the flag and a long secret, which is dropped. An 8-character secret is too short to
  // count, whereas the enabled flag alone is enough to pair.
  it.each([
    [
      'a disabled secret without totpPaired',
      { totpEnabled: false, totpSecret: 'disabled::JBSWY3DPEHPK3PXP ' },
      { totpPaired: true, totpEnabled: false, totpSecret: 'JBSWY3DPEHPK3PXP' },
    ],
    [
      'totpPaired false',
      { totpPaired: false, totpEnabled: true, totpSecret: 'JBSWY3DPEHPK3PXPJBSW' },
      { totpPaired: false, totpEnabled: false, totpSecret: '' },
    ],
    ['a short secret', { totpSecret: 'JBSWY3DP' }, { totpPaired: false, totpSecret: '' }],
    [
      'enabled without secret',
      { totpEnabled: true },
      { totpPaired: true, totpEnabled: true, totpSecret: '' },
    ],
  ])('authenticator: %s', (_label, extra, expected) => {
    store.hydrateFromBackend(ok({ user: user(extra) }));
    expect(store.user).toMatchObject(expected);
  });

  // Tokens starting with SKIPPED or equal to UNPAIRED, in whatever case, are not evidence of
  // enrolment and are blanked. An explicit `biometricPaired: true` is stronger: the holder stays
  // paired and the unusable or empty token is replaced by `BIO-ENROLLED`, so a paired record does
  // not end up without a token.
  it.each([
    [
      'paired with an empty token',
      { biometricPaired: true, biometricToken: '' },
      { biometricToken: 'BIO-ENROLLED' },
    ],
    [
      'a SKIPPED token never counts',
      { biometricToken: 'skipped_by_user', biometricEnabled: false },
      { biometricPaired: false, biometricToken: '' },
    ],
    ['UNPAIRED in any case', { biometricToken: 'Unpaired' }, { biometricPaired: false, biometricToken: '' }],
    [
      'a valid token pairs',
      { biometricToken: 'DISABLED::BIO-FP-1', biometricEnabled: true },
      { biometricPaired: true, biometricEnabled: true, biometricToken: 'BIO-FP-1' },
    ],
    [
      'paired with a skipped token',
      { biometricPaired: true, biometricToken: 'SKIPPED' },
      { biometricPaired: true, biometricToken: 'BIO-ENROLLED' },
    ],
  ])('fingerprint: %s', (_label, extra, expected) => {
    store.hydrateFromBackend(ok({ user: user(extra) }));
    expect(store.user).toMatchObject(expected);
  });

  // Unpaid principal here is 20 + 15.5 = 35.5, as the paid instalment of 99 is left out. A sent
  // value of 40 is off by 4.5 and gives way, leaving 100 − 35.5 = 64.5 available. A sent 35.51 is
  // off by one cent, is kept, and leaves 64.49.
  it.each([
    ['follows unpaid principal when they differ by more than a cent', 40, 35.5, 64.5],
    ['keeps the sent value within a cent', 35.51, 35.51, 64.49],
  ])('used principal %s', (_label, sent, used, available) => {
    store.hydrateFromBackend(
      ok({
        user: user({ level: 1, sublevel: 1, creditLimitUsd: 100, usedPrincipalUsd: sent }),
        installments: [
          { id: 'A', principalUsd: 20 },
          { id: 'B', principalUsd: 15.5 },
          { id: 'C', principalUsd: 99, paid: true },
        ],
      }),
    );
    expect(store.user).toMatchObject({ usedPrincipalUsd: used, availableCreditUsd: available });
  });
});

describe('cards', () => {
  // A `card` member does not say which modality it belongs to; here the brand sends it to
  // `FISICA`. The active modality is still `VIRTUAL`, so `store.card` points at the placeholder
  // and not at the card that was sent.
  it('places the single card in its modality and fills the other with a placeholder', () => {
    store.hydrateFromBackend(ok({ user: user(), card: { brand: 'MASTERCARD', pan: '5412750000000001' } }));
    expect(store.cardsByModality.FISICA?.pan).toBe('5412750000000001');
    expect(store.cardsByModality.VIRTUAL?.pan.startsWith('411152')).toBe(true);
    expect(store.card).toBe(store.cardsByModality.VIRTUAL);
  });

  // The two sources have different weight. A single `card` fills a modality that has no record
  // yet, so the second number is ignored, while `virtual_card` names its modality and replaces the
  // number. The brand, absent from that last answer, still reads `VISA`.
  it('a held record wins over a later single card; modality cards always apply', () => {
    store.hydrateFromBackend(ok({ user: user(), card: { brand: 'VISA', pan: '4000000000000002' } }));
    store.hydrateFromBackend(ok({ card: { brand: 'VISA', pan: '4000000000000010' } }));
    expect(store.cardsByModality.VIRTUAL?.pan).toBe('4000000000000002');
    store.hydrateFromBackend(ok({ virtual_card: { pan: '4000000000000028', cvv: '321' } }));
    expect(store.cardsByModality.VIRTUAL).toMatchObject({
      pan: '4000000000000028',
      cvv: '321',
      brand: 'VISA',
    });
  });

  it('keeps the active modality and hides revealed details of a frozen card', () => {
    // Both fields are set before hydration, as if the holder had already switched card and
    // revealed its details. The switch must survive the load; the reveal must not once the card
    // arrives frozen.
    store.activeCardModality = 'FISICA';
    store.cardDetailsRevealed = true;
    store.hydrateFromBackend(ok({ user: user(), physical_card: { status: 'FROZEN' } }));
    expect(store.card).toBe(store.cardsByModality.FISICA);
    expect(store.card?.frozen).toBe(true);
    expect(store.cardDetailsRevealed).toBe(false);
  });
});

describe('USDT wallet', () => {
  // Each row removes the winner of the row before, which fixes the order of the four sources. A
  // sent 0 is a real balance and beats the wallet's 9, so the choice rests on presence and not on
  // truthiness. Text such as `'4.5'` is converted to a number.
  it.each([
    ['the answer balance first, 0 counting', { usdt_balance: 0, usdt_wallet: { balance_usdt: 9 } }, {}, 0],
    ['then the user balance', { usdt_wallet: { balance_usdt: 9 } }, { usdt_balance: '4.5' }, 4.5],
    ['then the wallet balance', { usdt_wallet: { balance_usdt: 9 } }, { walletBalanceUsdt: 3 }, 9],
    ['then the user wallet balance', {}, { walletBalanceUsdt: 3 }, 3],
  ])('balance: %s', (_label, extra, userExtra, balance) => {
    store.hydrateFromBackend(ok({ user: user(userExtra), ...extra }));
    expect(store.usdtWallet.balanceUsdt).toBe(balance);
  });

  // The flag tells generated addresses from ones the backend sent, and it has to stay false once
  // real addresses are held.
  it('keeps backend addresses when a later answer has none, and marks placeholders', () => {
    store.hydrateFromBackend(ok({ user: user() }));
    expect(store.usdtWallet.addressesArePlaceholders).toBe(true);
    expect(store.usdtWallet.addresses['TRC-20'].startsWith('TOrvan')).toBe(true);

    const sent = { 'TRC-20': 'TReal1', 'BEP-20': '0xReal2', 'ERC-20': '0xReal3' };
    // The network choice is made on the client and is absent from the answers below, so it shows
    // whether rebuilding the wallet loses it.
    store.usdtWallet.activeNetwork = 'BEP-20';
    store.hydrateFromBackend(ok({ usdt_wallet: { addresses: sent, transactions: [{ id: 1 }] } }));
    // This wallet section has a balance but no addresses or transactions. Both must carry over
    // from the previous answer; falling back to placeholders here would replace real deposit
    // addresses.
    store.hydrateFromBackend(ok({ usdt_wallet: { balance_usdt: 2 } }));
    expect(store.usdtWallet).toMatchObject({
      addresses: sent,
      addressesArePlaceholders: false,
      activeNetwork: 'BEP-20',
      transactions: [{ id: 1 }],
    });
  });
});

describe('instalments', () => {
  // A leading ISO date is split off and shown as day/month/year, with the rest of the text kept
  // behind it; 15 March is 5 days after 10 March. Text without a date is shown untouched and the
  // day count comes from `dueDateIso`, cut to its date part. An impossible date such as 30
  // February keeps its text but gets `null` days, not a count rolled over into March.
  it.each([
    [
      'a dated due text with a rest',
      { due_date: '2026-03-15 · Quincena 2 de 4' },
      { dueIso: '2026-03-15', dueDate: 'Vence 15/03/2026 · Quincena 2 de 4', daysLeft: 5 },
    ],
    [
      'a bare date',
      { dueDate: '2026-03-10' },
      { dueIso: '2026-03-10', dueDate: 'Vence 10/03/2026', daysLeft: 0 },
    ],
    [
      'a due text without a leading date',
      { due_date_str: 'Fin de mes', dueDateIso: '2026-03-08T00:00:00Z' },
      { dueIso: '2026-03-08', dueDate: 'Fin de mes', daysLeft: -2 },
    ],
    ['no due text at all', {}, { dueIso: '', dueDate: 'Quincenal', daysLeft: null }],
    ['an impossible date', { due_date: '2026-02-30' }, { dueIso: '2026-02-30', daysLeft: null }],
  ])('due: %s', (_label, raw, expected) => {
    store.hydrateFromBackend(ok({ installments: [raw] }));
    expect(store.installments[0]).toMatchObject(expected);
  });

  // `paid` and `status` are made to agree: a truthy `paid` overrides a pending status, and a paid
  // status sets the flag. The clearing hold is recognised in lower case, stored in upper case, and
  // freezes the mora.
  it.each([
    ['paid 1', { paid: 1, status: 'pending' }, { paid: true, status: 'PAID' }],
    ['status pagada', { status: 'pagada' }, { paid: true, status: 'PAID' }],
    ['no status', {}, { paid: false, status: 'PENDING', moraFrozen: false }],
    ['clearing hold', { status: 'in_clearing_hold' }, { status: 'IN_CLEARING_HOLD', moraFrozen: true }],
  ])('status: %s', (_label, raw, expected) => {
    store.hydrateFromBackend(ok({ installments: [raw] }));
    expect(store.installments[0]).toMatchObject(expected);
  });

  // Camel-case and snake-case names are alternatives for one value, tried in order. The first one
  // present wins even when it is 0.
  it('maps amounts and ids through their member chains', () => {
    store.hydrateFromBackend(
      ok({
        installments: [
          {
            installment_id: 'Q-1',
            loan_id: 'L-9',
            principalUsd: 0,
            principal_usd: 50,
            interest_usd: 2.5,
            extra: 'x',
          },
          {
            name: 'Q-2',
            total_usd: 30,
            installment_number: 7,
            total_installments: 8,
            remaining_balance_usd: 12,
          },
          {},
        ],
      }),
    );
    const [first, second, third] = store.installments;
    // `principalUsd: 0` beats `principal_usd: 50`, so the total is 0 + 2.5 = 2.5. The number comes
    // from the position in the list, and the instalment count falls back to 4. Unknown members
    // such as `extra` are carried along.
    expect(first).toMatchObject({
      id: 'Q-1',
      loanId: 'L-9',
      principalUsd: 0,
      principalPartUsd: 0,
      interestUsd: 2.5,
      totalUsd: 2.5,
      number: 1,
      totalInstallments: 4,
      extra: 'x',
    });
    expect(second).toMatchObject({
      id: 'Q-2',
      totalUsd: 30,
      number: 7,
      totalInstallments: 8,
      remainingBalanceUsd: 12,
    });
    // An empty record is still accepted as an instalment. Its id and number both come from its
    // position, counted from 1.
    expect(third).toMatchObject({ id: 'INST-3', loanId: '', number: 3, paidAt: '' });
  });

  it('counts days in UTC: 21:30 in Caracas is already the next day', async () => {
    vi.setSystemTime(Date.UTC(2026, 2, 10, 1, 30)); // 9 March, 21:30 at UTC−4
    // Loads the store again so that nothing it read while loading dates from the noon clock set in
    // `beforeEach`.
    store = await freshStore();
    const enforce = vi.fn();
    setOrvanApp({ enforceDelinquencyIfAny: enforce });
    store.hydrateFromBackend(ok({ installments: [{ id: 'A', due_date: '2026-03-09' }] }));
    // In UTC it is already 10 March, so an instalment due on the 9th is one day late. Counting in
    // Caracas time would give 0 and the check below would not fire.
    expect(store.installments[0]?.daysLeft).toBe(-1);
    vi.advanceTimersByTime(400);
    expect(enforce).toHaveBeenCalledTimes(1);
  });

  // Ids are compared across types: the numeric 2 in the list matches the instalment whose id was
  // sent as 2. `C` is not listed, so it stays unpaid.
  it.each([
    ['marks the listed ids paid and clears their freeze', ['A', 2], { A: true, '2': true, C: false }],
    ['an empty list changes nothing', [], { A: false, '2': false, C: false }],
  ])('paid_installment_ids: %s', (_label, ids, paidById) => {
    store.hydrateFromBackend(
      ok({ installments: [{ id: 'A', moraFrozen: true }, { id: 2 }, { id: 'C', moraFrozen: true }] }),
    );
    // This answer has no instalments, so the ids are applied to the list held from the load
    // before.
    store.hydrateFromBackend(ok({ paid_installment_ids: ids }));
    for (const inst of store.installments) {
      const paid = paidById[inst.id as keyof typeof paidById];
      expect(inst.paid).toBe(paid);
      if (paid) expect(inst).toMatchObject({ status: 'PAID', moraFrozen: false });
    }
  });

  it('keeps the list when the answer has none', () => {
    store.hydrateFromBackend(ok({ installments: [{ id: 'A' }] }));
    const held = store.installments;
    // A value that is not a list is treated here like a missing section, not as malformed: the
    // answer is accepted and the same array object stays in place. A bad element inside a list is
    // what makes an answer malformed.
    store.hydrateFromBackend(ok({ installments: 'none' }));
    expect(store.installments).toBe(held);
  });
});

describe('delinquency check', () => {
  // Nine days before `NOW`, so it stays overdue in all the tests of this block, whose clock moves
  // by seconds at most.
  const overdue = { id: 'A', due_date: '2026-03-01' };

  it('fires once, 400 ms after a hydration that finds an overdue instalment', () => {
    const enforce = vi.fn();
    setOrvanApp({ enforceDelinquencyIfAny: enforce });
    store.hydrateFromBackend(ok({ installments: [overdue] }));
    // Stops one millisecond short of the delay, so the next step shows the call falls at 400 ms
    // and not earlier. The later jump of 5 seconds rules out a repeating timer.
    vi.advanceTimersByTime(399);
    expect(enforce).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(enforce).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(enforce).toHaveBeenCalledTimes(1);
  });

  it('asks at most once per instalment in a signed-in session', () => {
    const enforce = vi.fn();
    setOrvanApp({ enforceDelinquencyIfAny: enforce });
    store.hydrateFromBackend(ok({ installments: [overdue] }));
    vi.advanceTimersByTime(400);
    // The same overdue instalment returns with each refresh of the portfolio. Without a memory of
    // the ids already asked about, every refresh would trigger the check again.
    store.hydrateFromBackend(ok({ installments: [overdue] }));
    vi.advanceTimersByTime(400);
    expect(enforce).toHaveBeenCalledTimes(1);

    // `A` was already asked about, so the second call is owed to `B`. The memory is kept per id
    // and does not silence the check as a whole.
    store.hydrateFromBackend(ok({ installments: [overdue, { id: 'B', due_date: '2026-03-02' }] }));
    vi.advanceTimersByTime(400);
    expect(enforce).toHaveBeenCalledTimes(2);

    // Signing out forgets the ids, so the next session is asked about `A` again.
    store.clearSession();
    store.hydrateFromBackend(ok({ installments: [overdue] }));
    vi.advanceTimersByTime(400);
    expect(enforce).toHaveBeenCalledTimes(3);
  });

  // Being overdue is not enough: the instalment must also be unpaid and not frozen. Due today is 0
  // days left and does not count as late, and an unknown due date (`null` days) must not be read
  // as late either.
  it.each([
    ['paid', { ...overdue, paid: true }],
    ['frozen for mora', { ...overdue, moraFrozen: true }],
    ['in clearing hold', { ...overdue, status: 'IN_CLEARING_HOLD' }],
    ['due today', { id: 'A', due_date: '2026-03-10' }],
    ['without a due date', { id: 'A' }],
  ])('does not fire for an instalment %s', (_label, inst) => {
    const enforce = vi.fn();
    setOrvanApp({ enforceDelinquencyIfAny: enforce });
    store.hydrateFromBackend(ok({ installments: [inst] }));
    vi.advanceTimersByTime(1000);
    expect(enforce).not.toHaveBeenCalled();
  });

  // If the first load had marked `A` as asked about, with no controller to receive the call, the
  // second load would skip it and the check would be lost for the rest of the session.
  it('arms nothing without the controller, so a later hydration still can', () => {
    store.hydrateFromBackend(ok({ installments: [overdue] }));
    vi.advanceTimersByTime(1000);
    const enforce = vi.fn();
    setOrvanApp({ enforceDelinquencyIfAny: enforce });
    store.hydrateFromBackend(ok({ installments: [overdue] }));
    vi.advanceTimersByTime(400);
    expect(enforce).toHaveBeenCalledTimes(1);
  });

  it('records a failing check instead of letting it escape', async () => {
    setOrvanApp({ enforceDelinquencyIfAny: () => Promise.reject(new TypeError('boom')) });
    const ringBefore = readRing().length;
    store.hydrateFromBackend(ok({ installments: [overdue] }));
    // The async variant is needed because the check rejects: it lets promise callbacks run, so the
    // store's handler has written to the ring before the next line reads it.
    await vi.advanceTimersByTimeAsync(400);
    expect(readRing().length).toBe(ringBefore + 1);
    expect(readRing().at(-1)).toMatchObject({
      context: 'session_store_delinquency_check',
      error_name: 'TypeError',
    });
  });
});

describe('lists, selections and tickets', () => {
  it('replaces lists only from lists', () => {
    store.hydrateFromBackend(
      ok({ movements: [{ id: 'M1' }], investments: [{ id: 'I1' }], journal_entries: [1], snapshots: [2] }),
    );
    // An object, `null` and text in place of lists leave the held lists as they were, and so does
    // leaving `snapshots` out. An empty answer therefore cannot wipe the history.
    store.hydrateFromBackend(ok({ movements: { id: 'M2' }, investments: null, journal_entries: 'x' }));
    expect(store.movements).toEqual([{ id: 'M1' }]);
    expect(store.investments).toEqual([{ id: 'I1' }]);
    expect(store.journalEntries).toEqual([1]);
    expect(store.snapshots).toEqual([2]);
    // An `undefined` snake-case member counts as absent, so the camel-case one behind it is used.
    store.hydrateFromBackend(ok({ compliance_records: undefined, complianceRecords: [{ id: 'C' }] }));
    expect(store.complianceRecords).toEqual([{ id: 'C' }]);
  });

  // The items are rebuilt member by member, which is why `toEqual` is used: a leaked `extra` would
  // fail it. `unread` is turned into its opposite, `read`, and an item that says neither counts as
  // read. Default ids use the position, so the third item is `NOTIF-3` although the second has its
  // own id.
  it('builds notifications and messages with exactly their members and defaults', () => {
    store.hydrateFromBackend(
      ok({
        notifications: [
          { extra: 1 },
          { id: 'N-9', title: 'T', body: 'B', time: 'Ayer', unread: true },
          { read: 1 },
        ],
        messages: [{ subject: 'S', unread: false }],
      }),
    );
    expect(store.notifications).toEqual([
      { id: 'NOTIF-1', title: 'Aviso Institucional', body: '', time: 'Ahora', read: true },
      { id: 'N-9', title: 'T', body: 'B', time: 'Ayer', read: false },
      { id: 'NOTIF-3', title: 'Aviso Institucional', body: '', time: 'Ahora', read: true },
    ]);
    expect(store.messages).toEqual([
      {
        id: 'MSG-1',
        sender: 'MESA EJECUTIVA DUVOVAZEVOZI',
        subject: 'S',
        preview: '',
        time: 'Ahora',
        read: true,
      },
    ]);
  });

  // The queue is a filtered view of the tickets, matched on category without regard to case. An
  // active id missing from the new list moves to the first ticket, and one still in the list is
  // kept.
  it('files liquidity tickets in the queue and keeps or repairs the active ticket', () => {
    const tickets = [
      { id: 'T1', category: 'soporte' },
      { id: 'T2', category: 'Cola_Liquidez_Credito' },
    ];
    store.activeTicketId = 'GONE';
    store.hydrateFromBackend(ok({ supportTickets: tickets }));
    expect(store.liquidityQueueOrders).toEqual([tickets[1]]);
    expect(store.activeTicketId).toBe('T1');
    store.activeTicketId = 'T2';
    store.hydrateFromBackend(ok({ support_tickets: tickets }));
    expect(store.activeTicketId).toBe('T2');
    // A ticket id sent at the top of the answer becomes active directly, even though no held
    // ticket has that id.
    store.hydrateFromBackend(ok({ ticket_uuid_v7: 'NEW-1' }));
    expect(store.activeTicketId).toBe('NEW-1');
  });

  it('puts an unknown currency view back to USD', () => {
    // The cast gets a value past the type that TypeScript would reject. The next load corrects it,
    // while a valid `VES` is left alone.
    (store as { currencyView: string }).currencyView = 'EUR';
    store.hydrateFromBackend(ok());
    expect(store.currencyView).toBe('USD');
    store.currencyView = 'VES';
    store.hydrateFromBackend(ok());
    expect(store.currencyView).toBe('VES');
  });

  // The selection is reconciled against the new list: ids now paid drop out, and if none remains
  // the first unpaid instalment is picked. In the second row that is `C`, because `P` is paid.
  it.each([
    ['keeps selected unpaid instalments', ['A', 'B'], [{ id: 'A' }, { id: 'B', paid: true }], ['A']],
    [
      'selects the first unpaid when none stays',
      [],
      [{ id: 'P', paid: true }, { id: 'C' }, { id: 'D' }],
      ['C'],
    ],
    ['empties without unpaid instalments', ['A'], [{ id: 'A', paid: true }], []],
  ])('selection %s, keeping the set object', (_label, selected, installments, expected) => {
    // The set is changed in place, never replaced by this load, so code holding a reference to it
    // keeps seeing the current selection.
    const set = store.selectedInstallmentIds;
    for (const id of selected) set.add(id);
    store.hydrateFromBackend(ok({ installments }));
    expect(store.selectedInstallmentIds).toBe(set);
    expect([...set]).toEqual(expected);
  });
});

describe('rates', () => {
  // The two loads differ on purpose of the data: a bootstrap block replaces the held snapshot, a
  // portfolio block is merged into it.
  it('a bootstrap FX block without a rate sets 0; a portfolio one keeps the known rate', () => {
    store.hydrateBootstrapConfig(ok({ fx_oracle_snapshot: { bcv_rate: 36.456, oracle_status: 'OK' } }));
    expect(store).toMatchObject({ bcvRate: 36.456, convenientSettlementRate: 36.46, bcvOracleStatus: 'OK' });

    // Brings a fetch time and no rate. The merge adds it to the held snapshot, and the rate of
    // 36.456 and its status survive; 36.46 is that rate rounded to cents.
    store.hydrateFromBackend(ok({ fx_oracle_snapshot: { fetched_at: 'T1' } }));
    expect(store.bcvRate).toBe(36.456);
    expect(store.bcvOracleStatus).toBe('OK');
    expect(store.fxOracleSnapshot).toEqual({ bcv_rate: 36.456, oracle_status: 'OK', fetched_at: 'T1' });

    // The same kind of block through the bootstrap path wipes the rate to 0 and the status to
    // empty text, since nothing is merged from before.
    store.hydrateBootstrapConfig(ok({ fx_oracle_snapshot: { fetched_at: 'T2' } }));
    expect(store.bcvRate).toBe(0);
    expect(store.bcvOracleStatus).toBe('');
    expect(store.fxOracleSnapshot).toEqual({ fetched_at: 'T2' });
  });

  // The snapshot here has a USDT rate but no BCV rate, so each value is looked up separately: 41
  // from the snapshot, 38 and the status from the `bcv` block. `rate_usd_ves` is the second name
  // accepted for the BCV rate.
  it('falls back to the bcv block and the alternative rate members', () => {
    store.hydrateBootstrapConfig(
      ok({ fxOracleSnapshot: { rate_binance_ves: 41 }, bcv: { bcv_rate: 38, oracle_status: 'BCV' } }),
    );
    expect(store).toMatchObject({ bcvRate: 38, usdtRate: 41, bcvOracleStatus: 'BCV' });
    store.hydrateBootstrapConfig(ok({ bcv: { rate_usd_ves: 39 } }));
    expect(store.bcvRate).toBe(39);
  });

  // A store rate above 0 wins over the snapshot; 0 means unknown and falls through to it. The
  // settlement rate is rounded to two decimals with the half going up, so 40.125 gives 40.13. With
  // no source at all the view still returns zeros and says it is not hydrated.
  it.each([
    [
      'the snapshot when the store rate is 0',
      0,
      { bcv_rate: 36.5 },
      { bcvRate: 36.5, settlementRateVes: 36.5 },
    ],
    ['the store rate first', 40.125, { bcv_rate: 36.5 }, { bcvRate: 40.125, settlementRateVes: 40.13 }],
    ['nothing anywhere', 0, null, { bcvRate: 0, settlementRateVes: 0, hydrated: false, fetchedAt: '' }],
  ])('the FX view reads %s', (_label, bcvRate, snapshot, expected) => {
    store.bcvRate = bcvRate;
    store.fxOracleSnapshot = snapshot;
    expect(store.getHydratedFxOracle()).toMatchObject(expected);
  });

  it('the loan settlement rate falls back to the snapshot and is remembered, also called detached', () => {
    store.fxOracleSnapshot = { bcv_rate: 36.456 };
    // Taken off the object on purpose. The call below has no `this`, so the method must reach the
    // store some other way, and must still write the rounded rate back to it.
    const { getLoanSettlementRateVes } = store;
    expect(getLoanSettlementRateVes()).toBe(36.46);
    expect(store.convenientSettlementRate).toBe(36.46);
  });
});

describe('bootstrap parameters', () => {
  // The first load sends no ready matrix, so one is assembled from the separate tables, with
  // `null` for those not sent. The account count arrives as text and becomes a number.
  it('replaces the tables on every load, keeps channels when absent and builds the matrix', () => {
    store.hydrateBootstrapConfig(
      ok({
        levels_7x7: [{ level: 1 }],
        term_risk_curve: [{ bandId: 'X' }],
        fixed_term_plans: { 30: { days: 30 } },
        payment_channels: [{ code: 'PAGO_MOVIL_P2C', rif: 'J-1' }],
        support_config: { categories: ['A'], priorities: ['B'] },
        registered_accounts_count: '12',
        allied_merchants: [{ code: 'M' }],
      }),
    );
    expect(store.businessMatrixConfig).toEqual({
      levels_7x7: [{ level: 1 }],
      term_risk_curve: [{ bandId: 'X' }],
      fixed_term_plans: { 30: { days: 30 } },
      mercantile_7x7_rates: null,
      participation_plans_usd: null,
      participation_plans_usdt: null,
      allied_merchants: [{ code: 'M' }],
    });
    expect(store.registeredAccountsCount).toBe(12);

    // An almost empty second load resets tables, help, support lists and the count to their empty
    // values. Channels are the exception and stay. A matrix that was sent is used as it is,
    // without mixing in the assembled one.
    store.hydrateBootstrapConfig(ok({ business_matrix_config: { own: true } }));
    expect(store).toMatchObject({
      levels7x7: [],
      termRiskCurve: [],
      fixedTermPlans: {},
      contextualHelp: {},
      supportConfig: { categories: [], priorities: [] },
      corporatePaymentChannels: [{ code: 'PAGO_MOVIL_P2C', rif: 'J-1' }],
      businessMatrixConfig: { own: true },
      registeredAccountsCount: 0,
    });
  });

  // The name `payment_channels` is understood in bootstrap answers only. A portfolio carrying it
  // is accepted but leaves the channels alone, whereas `corporatePaymentChannels` is read.
  it('a portfolio does not read payment_channels', () => {
    store.hydrateFromBackend(ok({ payment_channels: [{ code: 'X' }] }));
    expect(store.corporatePaymentChannels).toEqual({});
    store.hydrateFromBackend(ok({ corporatePaymentChannels: [{ code: 'Y' }] }));
    expect(store.corporatePaymentChannels).toEqual([{ code: 'Y' }]);
  });
});

// Channels may be a list or a record keyed by code. Codes are matched trimmed and in upper case,
// and a miss falls back to another entry instead of failing. An entry's own code beats the
// requested one. The bank code is `0102` unless the key is itself four digits. An 11-digit phone
// is shown with a dash after the fourth digit; the 10-digit one is shown plain. A masked account
// is returned for display but does not make the channel hydrated.
describe('getCorporatePaymentChannel', () => {
  it.each([
    [
      'a list without the code gives the first element',
      [{ channel_code: 'OTRO', rif: ' J-1 ', phone: '0424-123.45.67', bank_name: 'BDV' }],
      'PAGO_MOVIL_P2C',
      {
        code: 'OTRO',
        rif: 'J-1',
        phone: '04241234567',
        phone_display: '0424-1234567',
        bank_code: '0102',
        bank_name: 'BDV',
        hydrated: true,
      },
    ],
    [
      'a list matched by method code',
      [{ code: 'A' }, { method_code: ' pago_movil_p2c ', merchant_phone: '0212555123' }],
      'pago_movil_p2c',
      { code: 'PAGO_MOVIL_P2C', phone: '0212555123', phone_display: '0212555123', bank_code: '0102' },
    ],
    [
      'empty channels',
      {},
      'PAGO_MOVIL_P2C',
      {
        code: 'PAGO_MOVIL_P2C',
        bank_code: '0102',
        bank_name: '',
        rif: '',
        phone: '',
        phone_display: '',
        account: '',
        hydrated: false,
      },
    ],
    [
      'a record keyed by a 4-digit code',
      { '0105': { account: ' 0105-99 ' } },
      '0105',
      { code: '0105', bank_code: '0105', account: '0105-99', hydrated: true },
    ],
    [
      'a record falls back to PAGO_MOVIL_P2C for an unknown key',
      { PAGO_MOVIL_P2C: { corporate_rif: 'J-2' }, OTHER: { rif: 'J-3' } },
      'zelle',
      { rif: 'J-2', code: 'ZELLE', bank_code: '0102' },
    ],
    [
      'only a masked account is not hydrated',
      [{ account_masked: '****1' }],
      undefined,
      { code: 'PRIMARY', account: '****1', hydrated: false },
    ],
  ])('%s', (_label, channels, code, expected) => {
    store.corporatePaymentChannels = channels;
    expect(store.getCorporatePaymentChannel(code)).toMatchObject(expected);
  });
});

describe('clearSession', () => {
  // Parameters and preferences are loaded or set beside holder data first, so the test can tell
  // what sign-out empties from what it must leave.
  it('empties the holder part and keeps everything else', () => {
    store.hydrateBootstrapConfig(buildDemoBootstrapConfig(NOW));
    store.hydrateFromBackend(buildDemoPortfolio(NOW));
    store.activeLang = 'EN';
    store.currencyView = 'VES';
    store.simCreditQuincenas = 4;
    store.selectedExplorerLevel = 3;
    // Set by hand after hydration, together with the wizard below, because a field still at its
    // load value would pass the later checks even if nothing cleared it.
    store.cardDetailsRevealed = true;
    store.acidWizard.step1 = {
      username: 'ana',
      email: 'a@b.c',
      password: 'S3cret!',
      confirmPassword: 'S3cret!',
    };
    Object.assign(store.acidWizard, {
      txId: 'ACID-TX-1',
      totpSecret: 'JBSWY3DPEHPK3PXP',
      totpSecretFormatted: 'JBSW Y3DP EHPK 3PXP',
      otpauthUri: 'otpauth://totp/DUVOVAZEVOZI:ana?secret=JBSWY3DPEHPK3PXP',
    });
    store.acidWizard.step2.nombres = 'Ana';
    store.acidWizard.step3 = {
      idCardPhoto: 'Cédula verificada',
      idCardPhotoPreview: 'data:image/png;base64,AAAA',
      rifDoc: 'RIF',
      incomeCert: 'Constancia',
      selfieDataUri: 'data:image/jpeg;base64,BBBB',
      meta: { idCardPhoto: { fileName: 'cedula.png' } },
      ocrReports: { idCardPhoto: { confidencePct: 91 } },
      rejections: { rifDoc: { code: 'OCR_REJECTED', reason: 'x' } },
    };
    Object.assign(store.acidWizard.step4, {
      totpCode: '123456',
      biometricSignature: 'HW-5TOUCH-KEYSTORE::abc',
      fpTouchSignatures: [{ step: 1, pubKeyHash: 'h', sigB64: 's' }],
    });
    // References are kept here to compare identity later: the selection set, the wizard and the
    // channels must be the same objects after sign-out.
    const selection = store.selectedInstallmentIds;
    const wizard = store.acidWizard;
    const rates = {
      bcvRate: store.bcvRate,
      usdtRate: store.usdtRate,
      bcvOracleStatus: store.bcvOracleStatus,
    };
    const channels = store.corporatePaymentChannels;
    // Guards the check further down. If the demo portfolio brought no liquidity ticket, finding
    // the queue empty afterwards would prove nothing.
    expect(store.liquidityQueueOrders.length).toBeGreaterThan(0);

    // One second apart, so an activity time of `NOW + 1000` can come only from `clearSession` and
    // not from the hydration before it.
    vi.advanceTimersByTime(1000);
    store.clearSession();

    expect(store).toMatchObject({
      authenticated: false,
      lastActivityEpochMs: NOW + 1000,
      hiddenAtEpochMs: 0,
      sessionRemainingSeconds: 300,
      user: null,
      card: null,
      activeCardModality: 'VIRTUAL',
      cardsByModality: { VIRTUAL: null, FISICA: null },
      usdtWallet: {
        balanceUsdt: 0,
        activeNetwork: 'TRC-20',
        addresses: { 'TRC-20': '', 'BEP-20': '', 'ERC-20': '' },
      },
      activeTicketId: null,
      cardDetailsRevealed: false,
      ...rates,
      activeLang: 'EN',
      currencyView: 'VES',
      simCreditQuincenas: 4,
      selectedExplorerLevel: 3,
    });
    // `as const` keeps the names as literal types, so `store[list]` is type-checked and a renamed
    // field fails to compile.
    for (const list of [
      'upcomingReminders',
      'liquidityQueueOrders',
      'installments',
      'investments',
      'movements',
      'journalEntries',
      'snapshots',
      'supportTickets',
      'notifications',
      'messages',
      'complianceRecords',
    ] as const) {
      expect(store[list]).toEqual([]);
    }
    expect(store.selectedInstallmentIds).toBe(selection);
    expect(selection.size).toBe(0);
    expect(store.corporatePaymentChannels).toBe(channels);
    expect(store.levels7x7).toHaveLength(7);
    expect(store.acidWizard).toBe(wizard);
    expect(store.acidWizard.step1).toEqual({
      username: '',
      email: '',
      password: '',
      confirmPassword: '',
    });
    // No key, code, signature, document or personal datum outlives the session; the rest of the
    // buffer stays.
    expect(store.acidWizard).toMatchObject({
      txId: 'ACID-TX-1',
      totpSecret: '',
      totpSecretFormatted: '',
      otpauthUri: '',
      step2: { nombres: '' },
      step4: { totpCode: '', biometricSignature: '', fpTouchSignatures: [] },
    });
    // `toEqual` on the whole step, unlike the partial match above, so a document, preview or
    // report left in any member fails the test, including one added later.
    expect(store.acidWizard.step3).toEqual({
      idCardPhoto: '',
      idCardPhotoPreview: '',
      rifDoc: '',
      incomeCert: '',
      selfieDataUri: '',
      meta: {},
      ocrReports: {},
      rejections: {},
    });
  });

  // The buffer may hold something without the expected steps. Clearing must then skip it: no
  // exception, which would interrupt the sign-out, and no steps added to the foreign object.
  it('tolerates a wizard buffer of another shape', () => {
    (store as { acidWizard: unknown }).acidWizard = { phase: 2 };
    expect(() => store.clearSession()).not.toThrow();
    expect(store.acidWizard).toEqual({ phase: 2 });
  });
});

describe('demo holder fixture', () => {
  // Runs the demo data through the same path as a real answer, so a fixture that drifts from the
  // expected shape fails here. Available credit is 120 − 75 = 45, which also shows the fixture's
  // figures agree with each other.
  it('loads whole, with both backend cards, real addresses and one overdue instalment', () => {
    const enforce = vi.fn();
    setOrvanApp({ enforceDelinquencyIfAny: enforce });
    expect(store.hydrateBootstrapConfig(buildDemoBootstrapConfig(NOW))).toBe(true);
    expect(store.hydrateFromBackend(buildDemoPortfolio(NOW))).toBe(true);
    expect(store.user).toMatchObject({
      user_id: 'USR-DEMO-0001',
      creditLimitUsd: 120,
      usedPrincipalUsd: 75,
      availableCreditUsd: 45,
      countryCurrency: 'VE|VES',
      totpPaired: true,
      biometricPaired: true,
    });
    // Ids from the fixture in both modalities show that neither card was filled in by a
    // placeholder.
    expect(store.cardsByModality.VIRTUAL?.card_id).toBe('CRD-DEMO-V-0001');
    expect(store.cardsByModality.FISICA?.card_id).toBe('CRD-DEMO-F-0001');
    expect(store.usdtWallet.addressesArePlaceholders).toBe(false);
    expect(store.installments.map((inst) => [inst.paid, inst.daysLeft])).toEqual([
      [true, -18],
      [false, -3],
      [false, 12],
      [false, 27],
    ]);
    // The first instalment is 18 days past but paid, so the first unpaid one, `Q2`, is selected.
    // It is also the single late one at −3 days, which accounts for the one controller call below.
    expect([...store.selectedInstallmentIds]).toEqual(['LN-DEMO-0001-Q2']);
    expect(store.getCorporatePaymentChannel('PAGO_MOVIL_P2C')).toMatchObject({
      hydrated: true,
      bank_code: '0102',
    });
    expect(store.activeTicketId).toBe('TCK-DEMO-0001');
    vi.advanceTimersByTime(400);
    expect(enforce).toHaveBeenCalledTimes(1);
  });
});
