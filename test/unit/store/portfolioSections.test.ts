/*
 * Feeds hand-built backend answers and held portfolio states to the section readers and checks the
 * readings they return. A reader combines the answer with what is held, falls back to held values
 * or defaults, and throws MalformedAnswerError when a member has a shape it cannot use. Readers
 * leave their inputs untouched, so several cases compare against a copy or check object identity.
 * Instalments come before used principal and selection, since both work from the unpaid list. The
 * last group runs all sections together and shows that one malformed section refuses the whole
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../../../www/src/store/answerMembers.ts';
import {
  deriveProfile,
  type InstalmentsReading,
  normalizeInstallmentRecord,
  type PortfolioHeld,
  readCards,
  readChannels,
  readCurrencyView,
  readInbox,
  readInstallmentSelection,
  readInstalments,
  readLists,
  readPortfolioAnswer,
  readProfile,
  readRates,
  readSessionClock,
  readTickets,
  readUsdtWallet,
  readUsedPrincipal,
} from '../../../www/src/store/portfolioSections.ts';
import type {
  CardModality,
  InstallmentRecord,
  UsdtWalletState,
  UserProfile,
  WireRecord,
} from '../../../www/src/types/records.ts';

// 12:00 UTC on 10 March 2026.
const NOW = Date.UTC(2026, 2, 10, 12);

/**
 * Held instalments go through the real normaliser, so they have the same shape as those a reader
 * produces. The extra members are spread last and can override the id.
 */
function instalment(id: string, extra: WireRecord = {}): InstallmentRecord {
  return normalizeInstallmentRecord({ id, ...extra }, 0, NOW);
}

/**
 * The default wallet has blank addresses that are not flagged as placeholders. The reader must
 * treat blank ones as no addresses at all, or the placeholder cases below would return empty text.
 */
function wallet(extra: Partial<UsdtWalletState> = {}): UsdtWalletState {
  return {
    balanceUsdt: 0,
    activeNetwork: 'TRC-20',
    addresses: { 'TRC-20': '', 'BEP-20': '', 'ERC-20': '' },
    addressesArePlaceholders: false,
    transactions: [],
    ...extra,
  };
}

/**
 * Builds a fresh state per call, including a new Set, so a selection changed in one test cannot
 * reach another. Both card slots start as null, which makes readCards build its placeholders
 * unless a case supplies a card.
 */
function held(extra: Partial<PortfolioHeld> = {}): PortfolioHeld {
  return {
    sessionMaxIdleSeconds: 300,
    fxOracleSnapshot: null,
    bcvRate: 0,
    usdtRate: 0,
    bcvOracleStatus: '',
    user: null,
    levels7x7: [],
    cardsByModality: { VIRTUAL: null, FISICA: null },
    activeCardModality: 'VIRTUAL',
    usdtWallet: wallet(),
    installments: [],
    supportTickets: [],
    activeTicketId: null,
    currencyView: 'USD',
    selectedInstallmentIds: new Set<string>(),
    ...extra,
  };
}

describe('session clock', () => {
  it.each([
    ['the held idle limit', 120, 120],
    ['300 s when no limit is set', 0, 300],
  ])('restarts from %s', (_label, maxIdle, remaining) => {
    // A held limit of 0 stands for not set and becomes 300 seconds; taken literally it would leave
    // a session with no time at all. The hidden mark is also reset to 0.
    expect(readSessionClock(maxIdle, NOW)).toEqual({
      authenticated: true,
      lastActivityEpochMs: NOW,
      hiddenAtEpochMs: 0,
      sessionRemainingSeconds: remaining,
    });
  });
});

describe('rates', () => {
  const known = { fxOracleSnapshot: { bcv_rate: 36, oracle_status: 'OK' }, bcvRate: 36, usdtRate: 40 };

  // A rate is sought in the FX block, then in bcv, then among the held values, and a rate of 0 or
  // unusable text passes on to the next source. In the row with both blocks, 0 gives way to 39
  // rather than to the held 36, while the snapshot still records the 0. When bcv comes alone, it
  // is itself laid over the snapshot. Without any FX member the reading is null.
  it.each([
    ['no FX member', {}, {}, null],
    [
      'a block without rates keeps the known ones and is laid over the snapshot',
      { fx_oracle_snapshot: { fetched_at: 'T1' } },
      { ...known, bcvOracleStatus: 'OK' },
      {
        fxOracleSnapshot: { bcv_rate: 36, oracle_status: 'OK', fetched_at: 'T1' },
        bcvRate: 36,
        usdtRate: 40,
        bcvOracleStatus: 'OK',
      },
    ],
    [
      'alternative rate members, numeric text included',
      { fxOracleSnapshot: { rate_usd_ves: ' 38.5 ', rate_binance_ves: 41 } },
      {},
      {
        fxOracleSnapshot: { rate_usd_ves: ' 38.5 ', rate_binance_ves: 41 },
        bcvRate: 38.5,
        usdtRate: 41,
        bcvOracleStatus: '',
      },
    ],
    [
      'bcv as the second fallback, never merged into the snapshot',
      { fx_oracle_snapshot: { bcv_rate: 0 }, bcv: { bcv_rate: 39, usdt_rate: 42, oracle_status: 'BCV' } },
      known,
      {
        fxOracleSnapshot: { bcv_rate: 0, oracle_status: 'OK' },
        bcvRate: 39,
        usdtRate: 42,
        bcvOracleStatus: 'BCV',
      },
    ],
    [
      'bcv alone, its blank status giving way to the held one',
      { bcv: { bcv_rate: 'x', oracle_status: '' } },
      { ...known, bcvOracleStatus: 'OK' },
      {
        fxOracleSnapshot: { bcv_rate: 'x', oracle_status: '' },
        bcvRate: 36,
        usdtRate: 40,
        bcvOracleStatus: 'OK',
      },
    ],
    [
      'a status that is not text reads as empty',
      { fx_oracle_snapshot: { oracle_status: true } },
      {},
      { fxOracleSnapshot: { oracle_status: true }, bcvRate: 0, usdtRate: 0, bcvOracleStatus: '' },
    ],
  ])('%s', (_label, answer, heldRates, expected) => {
    expect(readRates(answer, held(heldRates))).toEqual(expected);
  });

  // Blocks are checked even when their values are not needed: the list in bcv refuses the answer
  // although the FX block already supplies the rate.
  it.each([
    ['an FX block that is text', { fx_oracle_snapshot: '36.5' }],
    ['an unused bcv that is a list', { fx_oracle_snapshot: { bcv_rate: 36 }, bcv: [1] }],
    ['a second block that is a number', { fxOracleSnapshot: 3 }],
  ])('refuses %s', (_label, answer) => {
    expect(() => readRates(answer, held())).toThrow(MalformedAnswerError);
  });
});

describe('channels', () => {
  // The result undefined means there is nothing to store. An empty list counts the same as a
  // missing one, so it neither hides the other spelling nor yields an empty set of channels.
  it.each([
    ['absent', {}, undefined],
    ['payment_channels, which belongs to the bootstrap', { payment_channels: [{ code: 'X' }] }, undefined],
    ['a list', { corporate_payment_channels: [{ code: 'A' }] }, [{ code: 'A' }]],
    ['a record by code', { corporatePaymentChannels: { B: { rif: 'J-1' } } }, { B: { rif: 'J-1' } }],
    [
      'an empty list gives way to the other member',
      { corporate_payment_channels: [], corporatePaymentChannels: [{ code: 'C' }] },
      [{ code: 'C' }],
    ],
    ['an empty list alone', { corporate_payment_channels: [] }, undefined],
  ])('%s', (_label, answer, expected) => {
    expect(readChannels(answer)).toEqual(expected);
  });

  // One entry that is not a record refuses the whole list; the good entry beside it is not
  // salvaged.
  it.each([
    ['a number', { corporate_payment_channels: 5 }],
    ['text', { corporatePaymentChannels: 'PAGO_MOVIL_P2C' }],
    ['a list holding text', { corporate_payment_channels: [{ code: 'A' }, 'B'] }],
  ])('refuses channels that are %s', (_label, answer) => {
    expect(() => readChannels(answer)).toThrow(MalformedAnswerError);
  });
});

describe('holder profile', () => {
  // The double cast allows a partial profile, enough here because the cases look at the id and at
  // object identity.
  const heldUser = { user_id: 'USR-HELD', nombres: 'Eva' } as unknown as UserProfile;

  it.each([
    ['the answer record wins over the held one', { user: { user_id: 'USR-NEW' } }, heldUser, 'USR-NEW'],
    ['the held record without one in the answer', {}, heldUser, 'USR-HELD'],
    ['the held record when the answer user is null', { user: null }, heldUser, 'USR-HELD'],
    ['none at all', {}, null, undefined],
  ])('%s', (_label, answer, user, expectedId) => {
    const reading = readProfile(answer, held({ user }));
    expect(reading?.record.user_id).toBe(expectedId);
    // The reading hands back the very object from the answer or the held state, not a copy.
    // Derived values are kept apart from it, which is why writing onto the record would change the
    // caller's data.
    if (reading) expect(reading.record).toBe(isRecordAnswer(answer) ? answer.user : user);
  });

  // Null is accepted as no user and falls back to the held one, while text or a list is refused.
  it.each([
    ['text', 'USR-1'],
    ['a list', [{ user_id: 'USR-1' }]],
  ])('refuses a user that is %s', (_label, value) => {
    expect(() => readProfile({ user: value }, held())).toThrow(MalformedAnswerError);
  });

  // A limit below the amount for the level and sublevel comes out as that amount: 50 at 1/1
  // becomes 100, 250 at 2/3 becomes 300. Progress is a percentage, so 40 of 1200 gives 480. An
  // explicit false for a paired flag beats a stored secret or token and clears it; when the flag
  // is absent, a long secret or an enabled fingerprint implies pairing.
  it.each([
    [
      'level and limit as text',
      { level: '2', sublevel: '3', creditLimitUsd: '250' },
      { creditLimitUsd: 300 },
    ],
    ['level 0 reads as 1', { level: 0, sublevel: 0, creditLimitUsd: 50 }, { creditLimitUsd: 100 }],
    [
      'an unusable limit reads as 0',
      { level: 1, sublevel: 4, creditLimitUsd: 'n/a' },
      { creditLimitUsd: 130 },
    ],
    [
      'more used than the limit leaves no credit',
      { creditLimitUsd: 100, usedPrincipalUsd: 120.5, holdBalanceUsd: -5 },
      { availableCreditUsd: 0, usedPrincipalUsd: 120.5, holdBalanceUsd: 0 },
    ],
    [
      'progress through the sublevel',
      { level: 3, sublevel: 1, sublevelXp: '40' },
      { creditLimitUsd: 600, requiredRepaidForNextSublevelUsd: 1200, currentSublevelRepaidUsd: 480 },
    ],
    ['activeCurrency 0', { activeCurrency: 0 }, { countryCurrency: 'VE|VES', activeCurrency: 'USD' }],
    [
      'activeCurrency blank text',
      { activeCurrency: ' ' },
      { countryCurrency: 'VE| ', activeCurrency: 'USD' },
    ],
    ['activeCurrency true reads as empty text', { activeCurrency: true }, { countryCurrency: 'VE|' }],
    [
      'totpPaired "0" reads as false whatever the secret',
      { totpPaired: '0', totpEnabled: 'false', totpSecret: 'JBSWY3DPEHPK3PXP' },
      { totpPaired: false, totpEnabled: false, totpSecret: '' },
    ],
    [
      'a long secret pairs without enabling',
      { totpSecret: ' JBSWY3DPEHPK3PXP ' },
      { totpPaired: true, totpEnabled: false, totpSecret: 'JBSWY3DPEHPK3PXP' },
    ],
    [
      'an enabled fingerprint without a token',
      { biometricEnabled: 'true' },
      { biometricPaired: true, biometricEnabled: true, biometricToken: 'BIO-ENROLLED' },
    ],
    [
      'biometricPaired false clears a valid token',
      { biometricPaired: false, biometricEnabled: true, biometricToken: 'BIO-FP-1' },
      { biometricPaired: false, biometricEnabled: false, biometricToken: '' },
    ],
  ])('derives: %s', (_label, user, expected) => {
    // Level and sublevel default to 1 and are spread first, so a row that names its own level
    // overrides them.
    expect(deriveProfile({ level: 1, sublevel: 1, ...user }, [])).toMatchObject(expected);
  });

  it.each([
    ['kept when present', { selfieUrl: 'https://cdn/x.jpg' }, null],
    ['kept when a number', { selfieUrl: 0 }, null],
    ['the initials when blank', { selfieUrl: ' ', nombres: 'ana', apellidos: 'ruiz' }, 'AR'],
    ['userName when there is no nombres, F without apellidos', { userName: 'zoe' }, 'ZF'],
    ['OF with no name at all', { nombres: '' }, 'OF'],
  ])('selfie: %s', (_label, user, initials) => {
    // A null in the initials column stands for a selfie that is kept. The derived values must then
    // lack the key altogether, since a key with any value, even undefined, would overwrite the
    // record's own selfie when the two are merged by spreading.
    const derived = deriveProfile(user, []);
    if (initials === null) {
      expect('selfieUrl' in derived).toBe(false);
    } else {
      // The generated picture is URL-encoded markup, so it is decoded before the search; the angle
      // brackets would not be found otherwise. Matching up to the closing tag pins the initials
      // exactly.
      expect(decodeURIComponent(derived.selfieUrl ?? '')).toContain(`>${initials}</text>`);
    }
  });

  it('writes nothing onto the record it reads', () => {
    const record = { level: 2, creditLimitUsd: 10, activeCurrency: 'COP', totpSecret: 'DISABLED::X' };
    // The copy is taken before the call, because comparing the record with itself afterwards would
    // pass even if it had been changed.
    const copy = structuredClone(record);
    deriveProfile(record, []);
    expect(record).toEqual(copy);
  });
});

/**
 * Tells which source the profile reader should have used. The null test is needed because typeof
 * null is also 'object', and a null user must count as absent.
 */
function isRecordAnswer(answer: WireRecord): answer is { user: WireRecord } {
  return typeof answer.user === 'object' && answer.user !== null;
}

describe('cards', () => {
  const frozenPhysical = { status: 'FROZEN', pan: '5412750000000001' };

  // The last four columns are the expected active modality, the start of the virtual number, the
  // start of the physical number, and whether the details get hidden. Placeholder cards are
  // recognised by their six-digit prefix, since the rest depends on the seed.
  it.each([
    [
      'nothing anywhere: two placeholders, the virtual one active',
      {},
      {},
      'VIRTUAL',
      '411152',
      '541275',
      false,
    ],
    [
      'a frozen active physical card hides the details',
      { physical_card: frozenPhysical },
      { activeCardModality: 'FISICA' as const },
      'FISICA',
      '411152',
      '541275000000000',
      true,
    ],
    [
      'an unknown active modality falls back to VIRTUAL',
      { virtual_card: { pan: '4000000000000002' } },
      { activeCardModality: 'OTRA' as unknown as 'VIRTUAL' },
      'VIRTUAL',
      '4000000000000002',
      '541275',
      false,
    ],
    [
      'a frozen card that is not active hides nothing',
      { physical_card: frozenPhysical },
      {},
      'VIRTUAL',
      '411152',
      '5412750000000001',
      false,
    ],
  ])('%s', (_label, answer, heldCards, active, virtualPan, physicalPan, hides) => {
    const reading = readCards(answer, null, held(heldCards));
    expect(reading.activeCardModality).toBe(active);
    // The active card is the same object as its entry in the modality map. Two separate copies
    // could drift apart once one of them is updated.
    expect(reading.card).toBe(reading.cardsByModality[active as CardModality]);
    expect(reading.cardsByModality.VIRTUAL.pan.startsWith(virtualPan)).toBe(true);
    expect(reading.cardsByModality.FISICA.pan.startsWith(physicalPan)).toBe(true);
    // The key itself carries meaning: present as false, it hides the details, and absent, it
    // leaves the current display choice alone. It appears when the active card is frozen, not when
    // the other one is.
    expect('cardDetailsRevealed' in reading).toBe(hides);
    if (hides) expect(reading.cardDetailsRevealed).toBe(false);
  });

  it('a held record wins over the single card; a modality card wins over the held record', () => {
    // Nothing is held yet, so the single card fills the virtual slot. The result then serves as
    // the held state, which gives the order of precedence: modality card, held record, single
    // card, placeholder.
    const first = readCards({ card: { brand: 'VISA', pan: '4000000000000010' } }, null, held());
    const cardsByModality = first.cardsByModality;
    expect(readCards({ card: { pan: '4000000000000028' } }, null, held({ cardsByModality })).card.pan).toBe(
      '4000000000000010',
    );
    expect(
      readCards({ virtual_card: { pan: '4000000000000036' } }, null, held({ cardsByModality })).card.pan,
    ).toBe('4000000000000036');
  });

  // The id members are tried in the order user_id, id, cedula, and a user_id of 0 counts as
  // missing. U-778 and 778 give the same number because letters do not enter the seed.
  it.each([
    ['user_id', { user_id: 'U-778' }],
    ['id', { id: 'U-778' }],
    ['cedula after a user_id of 0', { user_id: 0, cedula: '778' }],
  ])('seeds the placeholders from %s', (_label, holder) => {
    const seeded = readCards({}, holder, held()).cardsByModality.VIRTUAL.pan;
    expect(seeded).toBe(readCards({}, { user_id: '778' }, held()).cardsByModality.VIRTUAL.pan);
    // Guards against a false pass: if the holder were ignored, both sides of the comparison above
    // would be the same default placeholder.
    expect(seeded).not.toBe(readCards({}, null, held()).cardsByModality.VIRTUAL.pan);
  });

  it.each([
    ['a card that is text', { card: '4111' }],
    ['a virtual card that is a list', { virtual_card: ['4111'] }],
    ['a physical card that is a number', { physical_card: 5 }],
  ])('refuses %s', (_label, answer) => {
    expect(() => readCards(answer, null, held())).toThrow(MalformedAnswerError);
  });
});

describe('USDT wallet', () => {
  // The first balance that is present decides, even when it cannot be read. With n/a in the answer
  // and 4 on the user the result is 0, not 4, and NaN behaves the same way. A real 0 therefore
  // also stands and does not fall through to the held balance.
  it.each([
    ['the answer balance, 0 counting', { usdt_balance: 0, usdt_wallet: { balance_usdt: 9 } }, {}, 7, 0],
    ['the user balance as text', { usdt_wallet: { balance_usdt: 9 } }, { usdt_balance: '4.5' }, 7, 4.5],
    ['the wallet balance', { usdt_wallet: { balance_usdt: 9 } }, { walletBalanceUsdt: 3 }, 7, 9],
    ['the held balance last', {}, {}, 7, 7],
    ['an unusable first present balance reads as 0', { usdt_balance: 'n/a' }, { usdt_balance: 4 }, 7, 0],
    ['NaN counts as present', { usdt_balance: Number.NaN }, {}, 7, 0],
  ])('balance: %s', (_label, answer, holder, heldBalance, expected) => {
    expect(readUsdtWallet(answer, holder, wallet({ balanceUsdt: heldBalance })).balanceUsdt).toBe(expected);
  });

  // Used both as held backend addresses and as held placeholders, so the flag alone makes the
  // difference between the two cases.
  const backend = { 'TRC-20': 'TReal1', 'BEP-20': '0xReal2', 'ERC-20': '0xReal3' };

  // The flag has to travel with the addresses. Without it, placeholders would be taken for backend
  // addresses on the next answer and kept instead of drawn again. When the backend sends
  // addresses, a network it leaves out becomes empty text rather than a placeholder.
  it.each([
    [
      'sent addresses, a missing network as empty text, extra members kept',
      { usdt_wallet: { addresses: { 'TRC-20': 'TReal1', 'BEP-20': 7, memo: 'x' } } },
      wallet(),
      { 'TRC-20': 'TReal1', 'BEP-20': '7', 'ERC-20': '', memo: 'x' },
      false,
    ],
    [
      'held backend addresses outlive an answer without them',
      {},
      wallet({ addresses: backend }),
      backend,
      false,
    ],
    [
      'held placeholders are drawn again',
      {},
      wallet({ addresses: backend, addressesArePlaceholders: true }),
      'TOrvan',
      true,
    ],
    [
      'no addresses anywhere gives placeholders',
      { usdt_wallet: { addresses: null } },
      wallet(),
      'TOrvan',
      true,
    ],
  ])('addresses: %s', (_label, answer, heldWallet, expected, placeholders) => {
    const reading = readUsdtWallet(answer, null, heldWallet);
    // A text expectation is just the prefix of a placeholder, as the remainder depends on the
    // holder seed; a record is compared in full.
    if (typeof expected === 'string') expect(reading.addresses['TRC-20'].startsWith(expected)).toBe(true);
    else expect(reading.addresses).toEqual(expected);
    expect(reading.addressesArePlaceholders).toBe(placeholders);
  });

  // In these rows the network comes from the held wallet, with TRC-20 replacing an unknown one.
  // Sent transactions replace the held list and are not merged with it, but a value that is not a
  // list is ignored rather than refused.
  it.each([
    ['a held network stays', { activeNetwork: 'ERC-20' as const }, {}, 'ERC-20', [{ id: 'H' }]],
    ['an unknown network becomes TRC-20', { activeNetwork: 'SOL' as 'TRC-20' }, {}, 'TRC-20', [{ id: 'H' }]],
    ['sent transactions replace the held ones', {}, { transactions: [{ id: 'N' }] }, 'TRC-20', [{ id: 'N' }]],
    ['transactions that are no list keep the held ones', {}, { transactions: 'x' }, 'TRC-20', [{ id: 'H' }]],
  ])('%s', (_label, heldExtra, sentWallet, network, transactions) => {
    const reading = readUsdtWallet(
      { usdt_wallet: sentWallet },
      null,
      wallet({ transactions: [{ id: 'H' }], ...heldExtra }),
    );
    expect(reading.activeNetwork).toBe(network);
    expect(reading.transactions).toEqual(transactions);
  });

  // The seed is taken from user_id, id or username, and all three give the same address for AB. A
  // holder without any of them behaves like no holder.
  it('draws placeholders from the holder id, else its username', () => {
    const byId = readUsdtWallet({}, { user_id: 'AB' }, wallet()).addresses['TRC-20'];
    expect(readUsdtWallet({}, { id: 'AB' }, wallet()).addresses['TRC-20']).toBe(byId);
    expect(readUsdtWallet({}, { username: 'AB' }, wallet()).addresses['TRC-20']).toBe(byId);
    expect(readUsdtWallet({}, {}, wallet()).addresses['TRC-20']).toBe(
      readUsdtWallet({}, null, wallet()).addresses['TRC-20'],
    );
  });

  // Compare with the null addresses above, which are read as none sent. Text or a list in the same
  // place is malformed and throws.
  it.each([
    ['a wallet that is text', { usdt_wallet: 'W' }],
    ['addresses that are text', { usdt_wallet: { addresses: 'T123' } }],
    ['addresses that are a list', { usdt_wallet: { addresses: ['T123'] } }],
  ])('refuses %s', (_label, answer) => {
    expect(() => readUsdtWallet(answer, null, wallet())).toThrow(MalformedAnswerError);
  });
});

describe('instalments', () => {
  // Null gives way to the next spelling, but NaN counts as present and reads as 0 instead of
  // falling back to the principal of 5. Without a total, principal and interest are added: 12.5 +
  // 1.5 = 14. A missing id becomes the position plus one, so index 0 gives INST-1. The paid flag
  // must be a real boolean; the text "true" does not settle a debt.
  it.each([
    ['a paid flag of text "true" is not paid', { paid: 'true' }, { paid: false, status: 'PENDING' }],
    ['a null total gives way to the next member', { totalUsd: null, total_usd: 30 }, { totalUsd: 30 }],
    ['a NaN total counts as present and reads 0', { totalUsd: Number.NaN, principalUsd: 5 }, { totalUsd: 0 }],
    [
      'amounts as text',
      { principal_usd: '12.5', interest_usd: ' 1.5 ' },
      { totalUsd: 14, principalUsd: 12.5 },
    ],
    ['an id of 0 gives way to the position', { id: 0 }, { id: 'INST-1' }],
    ['a numeric status reads as text', { status: 7 }, { status: '7', paid: false }],
    ['a blank due text', { due_date: '  ' }, { dueDate: '  ', dueIso: '' }],
    [
      'a rest equal to the date is dropped',
      { due_date: '2026-03-12 · 2026-03-12' },
      { dueDate: 'Vence 12/03/2026' },
    ],
  ])('maps %s', (_label, raw, expected) => {
    expect(normalizeInstallmentRecord(raw, 0, NOW)).toMatchObject(expected);
  });

  // The last three columns are the ids in the list, those marked paid and those left unpaid. The
  // number 2 matches the held id '2', and marked entries follow the held order, not the order of
  // the sent ids. Paid ids apply to the held list alone, so a list sent along with them leaves A
  // unpaid.
  it.each([
    ['a sent list replaces the held one', { installments: [{ id: 'N' }] }, ['N'], [], ['N']],
    [
      'ids compared as text are marked paid',
      { paid_installment_ids: [2, 'A'] },
      ['A', '2', 'C'],
      ['A', '2'],
      ['C'],
    ],
    ['an empty id list marks nothing', { paid_installment_ids: [] }, ['A', '2', 'C'], [], ['A', '2', 'C']],
    [
      'a sent list wins over paid ids',
      { installments: [{ id: 'A' }], paid_installment_ids: ['A'] },
      ['A'],
      [],
      ['A'],
    ],
    [
      'a list that is not one keeps the held list',
      { installments: 'none' },
      ['A', '2', 'C'],
      [],
      ['A', '2', 'C'],
    ],
  ])('%s', (_label, answer, ids, marked, unpaid) => {
    const heldList = [instalment('A'), instalment('2'), instalment('C')];
    const reading = readInstalments(answer, heldList, NOW);
    expect(reading.installments.map((inst) => inst.id)).toEqual(ids);
    expect(reading.markedPaid.map((inst) => inst.id)).toEqual(marked);
    expect(reading.unpaid.map((inst) => inst.id)).toEqual(unpaid);
    // Without a sent list the held array itself is returned, so an unchanged list can be
    // recognised by identity.
    if (!Array.isArray((answer as WireRecord).installments)) expect(reading.installments).toBe(heldList);
    // The reader reports paid entries in markedPaid without setting their flag. The held
    // instalments must stay as they were until the reading is applied, because a later section may
    // still refuse the answer.
    expect(heldList.every((inst) => !inst.paid)).toBe(true);
  });

  it('refuses an instalment that is not a record', () => {
    expect(() => readInstalments({ installments: [{ id: 'A' }, 7] }, [], NOW)).toThrow(MalformedAnswerError);
  });
});

describe('used principal', () => {
  // Builds a reading from amounts: a bare number is an unpaid principal, a pair such as [99,
  // 'paid'] a settled one. The unpaid list is filtered from the same objects, and the index keeps
  // the ids distinct.
  function reading(...principals: (number | [number, 'paid'])[]): InstalmentsReading {
    const installments = principals.map((entry, index) =>
      Array.isArray(entry)
        ? instalment(`P${index}`, { principalUsd: entry[0], paid: true })
        : instalment(`U${index}`, { principalUsd: entry }),
    );
    return { installments, markedPaid: [], unpaid: installments.filter((inst) => !inst.paid) };
  }

  // The unpaid principals 20 and 15.5 add up to 35.5, with the paid 99 left out. Against a stored
  // 40 the sum wins, and 100 − 35.5 leaves 64.5 available. A stored 35.51 is within a cent and
  // stays, giving 64.49. With 80 and 45 unpaid, the used 125 exceeds the limit and the available
  // credit stops at 0. Null means the stored figures are left alone, unlike a fully paid list,
  // which sets the used amount to 0.
  it.each([
    ['nothing without instalments', { creditLimitUsd: 100, usedPrincipalUsd: 40 }, reading(), null],
    [
      'follows the unpaid principal when it differs by more than a cent',
      { creditLimitUsd: 100, usedPrincipalUsd: 40 },
      reading(20, 15.5, [99, 'paid']),
      { usedPrincipalUsd: 35.5, availableCreditUsd: 64.5 },
    ],
    [
      'keeps the value within a cent',
      { creditLimitUsd: 100, usedPrincipalUsd: 35.51 },
      reading(20, 15.5),
      { usedPrincipalUsd: 35.51, availableCreditUsd: 64.49 },
    ],
    [
      'a limit of 0 counts as 100',
      { creditLimitUsd: 0, usedPrincipalUsd: 0 },
      reading(30),
      { usedPrincipalUsd: 30, availableCreditUsd: 70 },
    ],
    [
      'all paid leaves nothing used',
      { creditLimitUsd: 150, usedPrincipalUsd: 60 },
      reading([60, 'paid']),
      { usedPrincipalUsd: 0, availableCreditUsd: 150 },
    ],
    [
      'never below 0 available',
      { creditLimitUsd: 100, usedPrincipalUsd: 0 },
      reading(80, 45),
      { usedPrincipalUsd: 125, availableCreditUsd: 0 },
    ],
  ])('%s', (_label, profile, instalments, expected) => {
    expect(readUsedPrincipal(profile, instalments)).toEqual(expected);
  });
});

describe('instalment selection', () => {
  const unpaid = [instalment('A'), instalment('B'), instalment('C')];

  // A Set keeps insertion order, so the result is C, A and not the A, C of the unpaid list. Ids
  // that are no longer unpaid drop out, and the first unpaid one is chosen if that leaves nothing.
  it.each([
    ['keeps the selected unpaid ones in selection order', ['C', 'GONE', 'A'], unpaid, ['C', 'A']],
    ['selects the first unpaid when none stays', ['GONE'], unpaid, ['A']],
    ['selects the first unpaid from nothing', [], unpaid, ['A']],
    ['is empty without unpaid instalments', ['A'], [], []],
  ])('%s', (_label, selected, list, expected) => {
    expect(readInstallmentSelection(new Set(selected), list)).toEqual(expected);
  });
});

describe('inbox', () => {
  // Notifications and messages use separate defaults. A notification with neither flag counts as
  // read, so it raises no unread mark; otherwise read is taken directly and unread is inverted,
  // after wire text such as 'false', '0' or 'yes' has been turned into a boolean. Position ids
  // start at 1.
  it.each([
    ['no lists', {}, {}],
    ['lists that are not lists', { notifications: { id: 1 }, messages: 'x' }, {}],
    [
      'an id of 0 gives way to the position; a numeric id reads as text',
      { notifications: [{ id: 0 }, { id: 5 }] },
      {
        notifications: [
          { id: 'NOTIF-1', title: 'Aviso Institucional', body: '', time: 'Ahora', read: true },
          { id: '5', title: 'Aviso Institucional', body: '', time: 'Ahora', read: true },
        ],
      },
    ],
    [
      'read and unread as wire text',
      { notifications: [{ read: 'false' }, { unread: '0' }, { unread: 'yes' }] },
      {
        notifications: [
          { id: 'NOTIF-1', title: 'Aviso Institucional', body: '', time: 'Ahora', read: false },
          { id: 'NOTIF-2', title: 'Aviso Institucional', body: '', time: 'Ahora', read: true },
          { id: 'NOTIF-3', title: 'Aviso Institucional', body: '', time: 'Ahora', read: false },
        ],
      },
    ],
    [
      'messages with their own defaults; a title that is not text reads as empty',
      { messages: [{ id: 'M-1', sender: '', subject: true, preview: 'P', time: 'Ayer', read: 0 }] },
      {
        messages: [
          {
            id: 'M-1',
            sender: 'MESA EJECUTIVA DUVOVAZEVOZI',
            subject: 'Comunicación Oficial',
            preview: 'P',
            time: 'Ayer',
            read: false,
          },
        ],
      },
    ],
  ])('%s', (_label, answer, expected) => {
    expect(readInbox(answer)).toEqual(expected);
  });

  // A value that is not a list is ignored, but a list with a bad entry is refused, null entries
  // included.
  it.each([
    ['a notification that is null', { notifications: [null] }],
    ['a message that is text', { messages: ['hola'] }],
  ])('refuses %s', (_label, answer) => {
    expect(() => readInbox(answer)).toThrow(MalformedAnswerError);
  });
});

describe('lists', () => {
  // Entries are passed through unchecked, which is why plain numbers serve as test data here, in
  // contrast to the inbox and ticket lists. Under two spellings, the first that really is a list
  // wins, so text in compliance_records does not block the other member.
  it.each([
    ['nothing from non-lists', { movements: { id: 'M' }, investments: null, snapshots: 'x' }, {}],
    [
      'each list under its store name',
      { upcomingReminders: [1], investments: [2], movements: [3], journal_entries: [4], snapshots: [5] },
      { upcomingReminders: [1], investments: [2], movements: [3], journalEntries: [4], snapshots: [5] },
    ],
    [
      'compliance_records first',
      { compliance_records: [1], complianceRecords: [2] },
      { complianceRecords: [1] },
    ],
    [
      'complianceRecords when the other is no list',
      { compliance_records: 'x', complianceRecords: [2] },
      { complianceRecords: [2] },
    ],
  ])('%s', (_label, answer, expected) => {
    expect(readLists(answer)).toEqual(expected);
  });
});

describe('tickets', () => {
  // The second category is the one that puts a ticket in the liquidity queue; the first stays in
  // the general list.
  const tickets = [
    { id: 'T1', category: 'soporte' },
    { id: 'T2', category: 'cola_liquidez' },
  ];

  // A created ticket becomes active without being looked up in the list: 42 is neither T1 nor T2,
  // and it is stored as text. An empty created id counts as none. Otherwise the active id must
  // name a known ticket or it moves to the first one, and to null if that one has no id. Held
  // tickets are used for this repair when the answer brings none, but they are not returned again.
  it.each([
    [
      'files liquidity tickets in the queue and repairs an unknown active ticket',
      { supportTickets: tickets },
      { activeTicketId: 'GONE' },
      { supportTickets: tickets, liquidityQueueOrders: [tickets[1]], activeTicketId: 'T1' },
    ],
    [
      'support_tickets first; a named active ticket stays',
      { support_tickets: tickets, supportTickets: [] },
      { activeTicketId: 'T2' },
      { supportTickets: tickets, liquidityQueueOrders: [tickets[1]], activeTicketId: 'T2' },
    ],
    [
      'a created ticket wins, also when it is a number',
      { ticket_uuid_v7: 42 },
      { supportTickets: tickets, activeTicketId: 'T1' },
      { activeTicketId: '42' },
    ],
    [
      'held tickets repair the active one when the answer has none',
      {},
      { supportTickets: tickets, activeTicketId: null },
      { activeTicketId: 'T1' },
    ],
    [
      'no tickets anywhere keeps it',
      { ticket_uuid_v7: '' },
      { activeTicketId: 'X' },
      { activeTicketId: 'X' },
    ],
    [
      'a first ticket without an id gives none',
      { supportTickets: [{ category: 'x' }] },
      { activeTicketId: 'GONE' },
      { supportTickets: [{ category: 'x' }], liquidityQueueOrders: [], activeTicketId: null },
    ],
  ])('%s', (_label, answer, heldTickets, expected) => {
    expect(readTickets(answer, held(heldTickets))).toEqual(expected);
  });

  it('refuses a ticket that is not a record', () => {
    expect(() => readTickets({ support_tickets: [3] }, held())).toThrow(MalformedAnswerError);
    expect(() => readTickets({ supportTickets: [null] }, held())).toThrow(MalformedAnswerError);
  });
});

describe('currency view', () => {
  // The match is exact and case-sensitive, so 'ves' falls back to USD just as an unknown currency
  // does.
  it.each([
    ['USD', 'USD'],
    ['USDT', 'USDT'],
    ['VES', 'VES'],
    ['EUR', 'USD'],
    ['ves', 'USD'],
    [undefined, 'USD'],
  ])('%j stays or becomes %s', (view, expected) => {
    expect(readCurrencyView(view)).toBe(expected);
  });
});

describe('the whole answer', () => {
  // Returns a new state for each test. The selected A, the stored used principal of 9 and the
  // active ticket GONE are all values that the answer below must change.
  function heldHolder(): PortfolioHeld {
    return held({
      fxOracleSnapshot: { bcv_rate: 36 },
      bcvRate: 36,
      user: {
        user_id: 'USR-1',
        level: 1,
        sublevel: 1,
        creditLimitUsd: 100,
        usedPrincipalUsd: 9,
      } as UserProfile,
      installments: [instalment('A', { principalUsd: 20 }), instalment('B', { principalUsd: 30 })],
      selectedInstallmentIds: new Set(['A']),
      activeTicketId: 'GONE',
    });
  }

  it('reads every section without writing to what is held', () => {
    // The clone is the reference for detecting writes; structuredClone also copies the Set, so a
    // changed selection would show up as well.
    const state = heldHolder();
    const before = structuredClone(state);
    const reading = readPortfolioAnswer(
      { fx_oracle_snapshot: { bcv_rate: 40 }, paid_installment_ids: ['A'], supportTickets: [{ id: 'T9' }] },
      state,
      NOW,
    );
    expect(state).toEqual(before);
    // The holder is absent from the answer, so the held record itself is returned and the changes
    // appear in the derived part.
    expect(reading.profile?.record).toBe(state.user);
    // Marking A paid leaves B: used principal and the selection follow it.
    expect(reading.profile?.derived).toMatchObject({ usedPrincipalUsd: 30, availableCreditUsd: 70 });
    // A was selected and has just been paid, so the selection moves on to the first remaining
    // unpaid instalment.
    expect(reading.selectedInstallmentIds).toEqual(['B']);
    expect(reading.rates).toMatchObject({ bcvRate: 40, fxOracleSnapshot: { bcv_rate: 40 } });
    expect(reading.tickets.activeTicketId).toBe('T9');
  });

  // One row fails in the messages after a valid new user, the other in the rates before a valid
  // instalment list. In both the held state must stay intact, so the position of the bad member
  // makes no difference.
  it.each([
    ['a late section', { user: { user_id: 'USR-2' }, messages: [1] }],
    ['an early section', { fx_oracle_snapshot: 1, installments: [{ id: 'N' }] }],
  ])('refuses the whole answer when %s is malformed', (_label, answer) => {
    const state = heldHolder();
    const before = structuredClone(state);
    expect(() => readPortfolioAnswer(answer, state, NOW)).toThrow(MalformedAnswerError);
    expect(state).toEqual(before);
  });
});
