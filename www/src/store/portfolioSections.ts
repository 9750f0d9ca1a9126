// One reader per section of a portfolio answer. A reader checks the shape of the members it
// takes (throwing MalformedAnswerError) and works out what its part of the store becomes, from
// the answer and what the store holds now; no reader writes. The store applies the readings
// only once every section has been read, so a refused answer leaves nothing half-applied.

import { getTierLimitFromList, roundExactCents } from '../math/moneyRules.ts';
import { finiteNumberOr, isRecord, stringOrNumberText } from '../math/valueReaders.ts';
import type {
  CardModality,
  CardRecord,
  CorporateChannels,
  CurrencyView,
  FxOracleBlock,
  InstallmentRecord,
  MessageRecord,
  NotificationRecord,
  PortfolioPayload,
  UsdtAddressBook,
  UsdtNetwork,
  UsdtWalletState,
  UserProfile,
  WireRecord,
} from '../types/records.ts';
import { generateAvatarSvgDataUri } from '../ui/initialsAvatar.ts';
import {
  elseChain,
  firstPresent,
  firstRate,
  fxBlocksOf,
  hasMember,
  isEmptyish,
  requireChannelsIfPresent,
  requireFxBlocksIfPresent,
  requireRecordElementsIfList,
  requireRecordIfPresent,
} from './answerMembers.ts';
import {
  buildModalityCards,
  buildUsdtAddresses,
  normalizeCardObject,
  USDT_NETWORKS,
  wireBoolean,
} from './cardRecords.ts';
import type { SessionStoreState } from './sessionStore.ts';

/**
 * Turns a backend portfolio answer, together with what the store holds, into one PortfolioReading.
 * readPortfolioAnswer runs the section readers in turn. The profile has to be read before cards
 * and wallet, because its record supplies the id from which their placeholders are built. The
 * instalments then correct the profile's used principal and limit which instalments stay selected.
 * A section the answer does not carry comes back as null, undefined, an absent member or the held
 * value, depending on its reader.
 */
export const DEFAULT_IDLE_SECONDS = 300;
const MS_PER_DAY = 86_400_000;

/**
 * The calendar day in UTC, whatever the device's time zone. A time that is not a valid date makes
 * toISOString throw a RangeError.
 */
export function todayUtcIso(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}

function utcMidnightOf(iso: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const stamp = Date.UTC(year, month - 1, day);
  const check = new Date(stamp);
  // Date.UTC rolls impossible dates over: 2026-02-30 becomes 2 March. Reading the parts back
  // exposes the shift, and such a date gives null instead of a wrong day.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return stamp;
}

// ---------------------------------------------------------------------------------------------
// Session clock: every accepted portfolio counts as holder activity.

export type SessionClockReading = Pick<
  SessionStoreState,
  'authenticated' | 'lastActivityEpochMs' | 'hiddenAtEpochMs' | 'sessionRemainingSeconds'
>;

/**
 * A configured limit of 0 counts as unset and gives 300 seconds. Reading an answer also clears the
 * hidden-since mark and restarts the countdown in full.
 */
export function readSessionClock(sessionMaxIdleSeconds: number, nowMs: number): SessionClockReading {
  return {
    authenticated: true,
    lastActivityEpochMs: nowMs,
    hiddenAtEpochMs: 0,
    sessionRemainingSeconds: sessionMaxIdleSeconds || DEFAULT_IDLE_SECONDS,
  };
}

// ---------------------------------------------------------------------------------------------
// Rates. The settlement rate is left to the store: it falls back to the store's own FX view.

export type RatesReading = Pick<SessionStoreState, 'bcvRate' | 'usdtRate' | 'bcvOracleStatus'> & {
  fxOracleSnapshot: FxOracleBlock;
};

/** The block is laid over the previous snapshot; a block without a rate keeps the known one. */
export function readRates(
  answer: WireRecord,
  held: Pick<SessionStoreState, 'fxOracleSnapshot' | 'bcvRate' | 'usdtRate' | 'bcvOracleStatus'>,
): RatesReading | null {
  // All three possible FX members are checked, so a malformed one refuses the answer even if
  // another would have been chosen.
  requireFxBlocksIfPresent(answer);
  const fx = fxBlocksOf(answer);
  if (!fx) return null;
  // firstRate skips 0 and unreadable numbers, so a block with bcv_rate 0 and no other usable rate
  // leaves a held 36.5 in place. The snapshot takes the block as sent, so its own rate member may
  // differ from bcvRate. When `bcv` itself was the chosen block, fx.bcv is empty and adds no
  // candidate.
  return {
    fxOracleSnapshot: { ...(held.fxOracleSnapshot ?? {}), ...fx.block },
    bcvRate: firstRate(fx.block.bcv_rate, fx.block.rate_usd_ves, fx.bcv.bcv_rate, held.bcvRate),
    usdtRate: firstRate(fx.block.usdt_rate, fx.block.rate_binance_ves, fx.bcv.usdt_rate, held.usdtRate),
    bcvOracleStatus: stringOrNumberText(
      elseChain(fx.block.oracle_status, fx.bcv.oracle_status, held.bcvOracleStatus),
    ),
  };
}

// ---------------------------------------------------------------------------------------------
// Channels (`payment_channels` belongs to the bootstrap answer only).

export function readChannels(answer: WireRecord): CorporateChannels | undefined {
  requireChannelsIfPresent(answer, ['corporate_payment_channels', 'corporatePaymentChannels']);
  // An empty list passes to the other spelling, and two empty lists give undefined, just as if no
  // channels had been sent. An empty record does count as channels.
  const channels = elseChain(answer.corporate_payment_channels, answer.corporatePaymentChannels);
  return channels === undefined ? undefined : (channels as CorporateChannels);
}

// ---------------------------------------------------------------------------------------------
// Holder profile: the backend's record itself, derived again on every accepted answer.

const DISABLED_PREFIX = /^DISABLED::/i;

/**
 * `selfieUrl` is there only when an avatar had to be drawn, so applying the derivation does not
 * overwrite a picture the record already has.
 */
export type ProfileDerivation = Partial<Pick<UserProfile, 'selfieUrl'>> &
  Pick<
    UserProfile,
    | 'creditLimitUsd'
    | 'usedPrincipalUsd'
    | 'availableCreditUsd'
    | 'holdBalanceUsd'
    | 'requiredRepaidForNextSublevelUsd'
    | 'currentSublevelRepaidUsd'
    | 'countryCurrency'
    | 'activeCurrency'
    | 'totpPaired'
    | 'totpEnabled'
    | 'totpSecret'
    | 'biometricPaired'
    | 'biometricEnabled'
    | 'biometricToken'
  >;

/** The record to hold and the members derived on it (written onto the record when applied). */
export interface ProfileReading {
  /**
   * The very object found in the answer or in the store, not a copy: writing to it changes that
   * source too.
   */
  record: WireRecord;
  derived: ProfileDerivation;
}

/**
 * One marker at the very start is removed, in any letter case: 'disabled::ABC' reads as 'ABC'.
 * Trimming comes afterwards, so a marker behind leading spaces stays.
 */
function cleanFactorText(value: unknown): string {
  return stringOrNumberText(value).replace(DISABLED_PREFIX, '').trim();
}

/**
 * Array.from splits by code point, so a character stored as a surrogate pair is not cut in half.
 */
function firstChar(value: unknown): string {
  return Array.from(stringOrNumberText(value))[0] ?? '';
}

/** Member order follows the order in which the members were always written onto the record. */
export function deriveProfile(user: WireRecord, levels7x7: WireRecord[]): ProfileDerivation {
  // 'ana' without a surname gives 'AF'; with no name at all the initials are 'OF'.
  const initials = (
    (firstChar(user.nombres) || firstChar(user.userName) || 'O') + (firstChar(user.apellidos) || 'F')
  ).toUpperCase();
  const selfie =
    stringOrNumberText(user.selfieUrl).trim() === '' ? { selfieUrl: generateAvatarSvgDataUri(initials) } : {};

  // Level and sublevel start at 1, so a value that reads as 0 is looked up as 1. The limit found
  // is the lowest the holder can have: with 200 for the level, a sent 150 becomes 200 and a sent
  // 500 stays.
  const level = finiteNumberOr(user.level) || 1;
  const floor = getTierLimitFromList(levels7x7, level, finiteNumberOr(user.sublevel) || 1);
  const sentLimit = finiteNumberOr(user.creditLimitUsd);
  const limit = sentLimit < floor ? floor : sentLimit; // raised to the level's, never lowered
  const usedPrincipal = finiteNumberOr(user.usedPrincipalUsd);
  // The amount to repay before the next sublevel is twice the limit, and sublevelXp is used below
  // as a percentage of it. A limit of 200 with sublevelXp 25 gives 400 required and 100 repaid.
  const required = roundExactCents(2 * limit);

  // The result becomes countryCurrency as country|currency: a value that already has the bar is
  // kept, 'USD' becomes 'VE|VES' and 'EUR' becomes 'VE|EUR'. activeCurrency itself is set to 'USD'
  // in each case.
  const currency = isEmptyish(user.activeCurrency) ? 'VE|VES' : stringOrNumberText(user.activeCurrency);

  const secret = cleanFactorText(user.totpSecret);
  // An explicit pairing flag decides, even when it is false. Without one, the enabled flag or a
  // secret of at least 16 characters, counted after the marker is removed, means paired.
  const totpPaired = hasMember(user, 'totpPaired')
    ? wireBoolean(user.totpPaired)
    : wireBoolean(user.totpEnabled) || secret.length >= 16;

  const token = cleanFactorText(user.biometricToken);
  const upperToken = token.toUpperCase();
  // Texts such as 'UNPAIRED' or 'SKIPPED_BY_USER' are states stored in the token's place, so they
  // must not count as proof of pairing.
  const tokenValid = token !== '' && upperToken !== 'UNPAIRED' && !upperToken.startsWith('SKIPPED');
  const bioPaired = hasMember(user, 'biometricPaired')
    ? wireBoolean(user.biometricPaired)
    : wireBoolean(user.biometricEnabled) || tokenValid;

  // Unpaired factors lose both their enabled flag and their secret, so the two cannot contradict
  // each other. A paired biometric without a usable token gets 'BIO-ENROLLED', which itself passes
  // the token test and so survives a later derivation. Available credit stops at 0: a limit of 200
  // with 230 used gives 0, not -30.
  return {
    ...selfie,
    creditLimitUsd: limit,
    usedPrincipalUsd: usedPrincipal,
    availableCreditUsd: Math.max(0, roundExactCents(limit - usedPrincipal)),
    holdBalanceUsd: Math.max(0, finiteNumberOr(user.holdBalanceUsd)),
    requiredRepaidForNextSublevelUsd: required,
    currentSublevelRepaidUsd: roundExactCents((finiteNumberOr(user.sublevelXp) / 100) * required),
    countryCurrency: currency.includes('|') ? currency : `VE|${currency === 'USD' ? 'VES' : currency}`,
    activeCurrency: 'USD',
    totpPaired,
    totpEnabled: totpPaired ? wireBoolean(user.totpEnabled) : false,
    totpSecret: totpPaired ? secret : '',
    biometricPaired: bioPaired,
    biometricEnabled: bioPaired ? wireBoolean(user.biometricEnabled) : false,
    biometricToken: bioPaired ? (tokenValid ? token : 'BIO-ENROLLED') : '',
  };
}

/** The answer's `user` when it is a record, else the one held; none when neither exists. */
export function readProfile(
  answer: WireRecord,
  held: Pick<SessionStoreState, 'user' | 'levels7x7'>,
): ProfileReading | null {
  requireRecordIfPresent(answer, 'user');
  // Without a `user` in the answer the held record is derived again. The tier list comes from the
  // store in both cases; a list carried by the answer is not looked at here.
  const record = isRecord(answer.user) ? answer.user : held.user;
  return record ? { record, derived: deriveProfile(record, held.levels7x7) } : null;
}

// ---------------------------------------------------------------------------------------------
// Cards: a record already held wins over the single `card`, which only fills a new modality.

export type CardsReading = Pick<SessionStoreState, 'activeCardModality'> & {
  cardsByModality: Record<CardModality, CardRecord>;
  /**
   * The same object as the active entry of cardsByModality, so a change made to one shows in the
   * other.
   */
  card: CardRecord;
  /** Present (false) only when the active card is frozen. */
  cardDetailsRevealed?: false;
};

function recordOrNull(value: unknown): WireRecord | null {
  return isRecord(value) ? value : null;
}

export function readCards(
  answer: WireRecord,
  holder: WireRecord | null,
  held: Pick<SessionStoreState, 'cardsByModality' | 'activeCardModality'>,
): CardsReading {
  for (const member of ['card', 'virtual_card', 'physical_card']) requireRecordIfPresent(answer, member);
  // The single `card` is already laid over its modality's placeholder here, which is how it fills
  // a modality nothing else describes. Empty ids are skipped, and without a holder the default
  // seed is used.
  const placeholders = buildModalityCards(
    recordOrNull(answer.card),
    holder ? elseChain(holder.user_id, holder.id, holder.cedula) : undefined,
  );
  // Each modality takes its own member from the answer, then the held record, then the
  // placeholder. A sent record replaces the held one whole: members it lacks come from the
  // placeholder, not from the card held before. Held records are normalised again too, so their
  // label, brand and masked number always match the modality and pan.
  const cardsByModality = {
    VIRTUAL: normalizeCardObject(
      recordOrNull(answer.virtual_card) ?? held.cardsByModality.VIRTUAL ?? placeholders.VIRTUAL,
      placeholders.VIRTUAL,
      'VIRTUAL',
    ),
    FISICA: normalizeCardObject(
      recordOrNull(answer.physical_card) ?? held.cardsByModality.FISICA ?? placeholders.FISICA,
      placeholders.FISICA,
      'FISICA',
    ),
  };
  const activeCardModality: CardModality =
    held.activeCardModality === 'VIRTUAL' || held.activeCardModality === 'FISICA'
      ? held.activeCardModality
      : 'VIRTUAL';
  const card = cardsByModality[activeCardModality];
  // The flag is left out, not set to undefined, when the card is not frozen; merging the reading
  // then leaves the current reveal state alone.
  return {
    cardsByModality,
    activeCardModality,
    card,
    ...(card.frozen ? { cardDetailsRevealed: false as const } : {}),
  };
}

// ---------------------------------------------------------------------------------------------
// USDT wallet. Addresses the backend sent outlive a later answer without them.

function addressBookFrom(record: WireRecord): UsdtAddressBook {
  // The copy keeps the answer's record unchanged while the three known networks are turned into
  // text. Other members are carried over.
  const book = { ...record } as Record<string, unknown>;
  for (const network of USDT_NETWORKS) book[network] = stringOrNumberText(record[network]);
  return book as UsdtAddressBook;
}

function isUsdtNetwork(value: unknown): value is UsdtNetwork {
  return typeof value === 'string' && (USDT_NETWORKS as readonly string[]).includes(value);
}

export function readUsdtWallet(
  answer: WireRecord,
  holder: WireRecord | null,
  held: UsdtWalletState,
): UsdtWalletState {
  requireRecordIfPresent(answer, 'usdt_wallet');
  const wallet = recordOrNull(answer.usdt_wallet);
  // Checked only once the wallet is known to be a record, since its members are read here.
  if (wallet) requireRecordIfPresent(wallet, 'addresses');
  const sentAddresses = wallet ? recordOrNull(wallet.addresses) : null;
  // Held addresses survive only if the backend sent them and at least one is not empty. Without
  // the flag, placeholders built before the holder was known would be kept as if they were real.
  const heldBackendAddresses =
    !held.addressesArePlaceholders && USDT_NETWORKS.some((network) => held.addresses[network] !== '');
  let addresses: UsdtAddressBook;
  let addressesArePlaceholders: boolean;
  if (sentAddresses) {
    addresses = addressBookFrom(sentAddresses);
    addressesArePlaceholders = false;
  } else if (heldBackendAddresses) {
    addresses = held.addresses;
    addressesArePlaceholders = false;
  } else {
    // The wallet's placeholders may use the username when both ids are empty. They are rebuilt on
    // each such reading, so they follow a change of holder.
    addresses = buildUsdtAddresses(
      holder ? elseChain(holder.user_id, holder.id, holder.username, 'ORVAN') : 'ORVAN',
    );
    addressesArePlaceholders = true;
  }
  // The balance uses firstPresent because 0 is a real balance: a sent 0 must replace a held 12,
  // while elseChain would bring the 12 back. Transactions are replaced only by a list; an empty
  // one clears them.
  return {
    balanceUsdt: finiteNumberOr(
      firstPresent(
        answer.usdt_balance,
        holder?.usdt_balance,
        wallet?.balance_usdt,
        holder?.walletBalanceUsdt,
        held.balanceUsdt,
      ),
    ),
    activeNetwork: isUsdtNetwork(held.activeNetwork) ? held.activeNetwork : 'TRC-20',
    addresses,
    addressesArePlaceholders,
    transactions: Array.isArray(wallet?.transactions) ? wallet.transactions : (held.transactions ?? []),
  };
}

// ---------------------------------------------------------------------------------------------
// Instalments.

const DUE_TEXT_WITH_DATE = /^(\d{4})-(\d{2})-(\d{2})\s*(?:·\s*)?([\s\S]*)$/;

/**
 * Accepts both spellings of each member and expects a raw record. An already normalised due date
 * may start with 'Vence' and would no longer be recognised as dated, so held instalments are not
 * sent through here again.
 */
export function normalizeInstallmentRecord(
  inst: WireRecord,
  position: number,
  nowMs = Date.now(),
): InstallmentRecord {
  const principal = finiteNumberOr(
    firstPresent(inst.principalUsd, inst.principalPartUsd, inst.principal_usd, inst.principal_part_usd),
  );
  const interest = finiteNumberOr(
    firstPresent(inst.interestUsd, inst.interestPartUsd, inst.interest_usd, inst.interest_part_usd),
  );
  const totalGiven = firstPresent(inst.totalUsd, inst.installment_usd, inst.total_usd);
  // A sent total is taken as it is, even if it differs from the parts. Only without one are they
  // added: 25 principal and 1.5 interest give 26.5.
  const total = totalGiven === undefined ? principal + interest : finiteNumberOr(totalGiven);

  const rawStatus = stringOrNumberText(inst.status).toUpperCase();
  // The paid flag counts only as true or 1; the text 'true' does not. Either accepted status word
  // also marks the instalment paid, and all these cases end with the status 'PAID'.
  const paid = inst.paid === true || inst.paid === 1 || rawStatus === 'PAID' || rawStatus === 'PAGADA';
  const status = paid ? 'PAID' : rawStatus !== '' ? rawStatus : 'PENDING';

  // Empty text passes to the next spelling, so a blank dueDate does not hide a usable due_date.
  const rawDue = stringOrNumberText(elseChain(inst.dueDate, inst.due_date, inst.due_date_str));
  let dueIso: string;
  let dueDate: string;
  const dated = DUE_TEXT_WITH_DATE.exec(rawDue);
  // '2026-03-05 · Cuota 2' gives dueIso '2026-03-05' and the text 'Vence 05/03/2026 · Cuota 2'. A
  // remainder that only repeats the date is dropped.
  if (dated) {
    const [, year, month, day] = dated;
    dueIso = `${year}-${month}-${day}`;
    const rest = (dated[4] ?? '').trimEnd();
    dueDate = `Vence ${day}/${month}/${year}`;
    if (rest !== '' && rest !== dueIso) dueDate += ` · ${rest}`;
  } else {
    // Undated text is shown as it is, and the date comes from dueDateIso. Ten characters are
    // enough to drop the time from a timestamp.
    dueIso = stringOrNumberText(inst.dueDateIso).slice(0, 10);
    dueDate = rawDue !== '' ? rawDue : 'Quincenal';
  }
  // Both ends are UTC midnights, so the difference is a whole number of days, negative once the
  // date has passed: due on the 5th and read on the 7th gives -2. An empty or impossible date
  // gives null, which must not be confused with 0, due today.
  const dueMidnight = utcMidnightOf(dueIso);
  const todayMidnight = utcMidnightOf(todayUtcIso(nowMs));
  const daysLeft =
    dueMidnight !== null && todayMidnight !== null
      ? Math.round((dueMidnight - todayMidnight) / MS_PER_DAY)
      : null;

  // The raw record is spread first so that the normalised members replace it. The fallback id
  // comes from the place in the list, 'INST-3' for the third, so it changes if the order does. An
  // instalment in clearing hold is frozen whatever its own flag says.
  return {
    ...inst,
    status,
    moraFrozen: wireBoolean(inst.moraFrozen) || status === 'IN_CLEARING_HOLD',
    moratoryInterestUsd: finiteNumberOr(inst.moratoryInterestUsd),
    dueIso,
    daysLeft,
    id: stringOrNumberText(elseChain(inst.id, inst.installment_id, inst.name)) || `INST-${position + 1}`,
    loanId: stringOrNumberText(elseChain(inst.loanId, inst.loan_id)),
    number: finiteNumberOr(firstPresent(inst.number, inst.installment_number, position + 1)),
    totalInstallments: finiteNumberOr(firstPresent(inst.totalInstallments, inst.total_installments, 4)),
    dueDate,
    totalUsd: total,
    principalUsd: principal,
    principalPartUsd: principal,
    interestUsd: interest,
    interestPartUsd: interest,
    remainingBalanceUsd: finiteNumberOr(
      firstPresent(inst.remainingBalanceUsd, inst.remaining_balance_usd, 0),
    ),
    paid,
    paidAt: stringOrNumberText(elseChain(inst.paidAt, inst.paid_at)),
  };
}

export interface InstalmentsReading {
  /** The list to hold: the answer's, mapped, or the one held. */
  installments: InstallmentRecord[];
  /** Held instalments the answer's `paid_installment_ids` names; they become paid when applied. */
  markedPaid: InstallmentRecord[];
  /** The instalments still unpaid once the reading is applied, in list order. */
  unpaid: InstallmentRecord[];
}

export function readInstalments(
  answer: WireRecord,
  held: readonly InstallmentRecord[],
  nowMs: number,
): InstalmentsReading {
  requireRecordElementsIfList(answer, 'installments');
  const { installments: sent, paid_installment_ids: paidIds } = answer as PortfolioPayload;
  let installments: InstallmentRecord[];
  let markedPaid: InstallmentRecord[] = [];
  // A sent list replaces the held one completely, and `paid_installment_ids` is then not used. The
  // ids matter only when the answer carries no list.
  if (Array.isArray(sent)) {
    installments = sent.map((inst, position) => normalizeInstallmentRecord(inst, position, nowMs));
  } else {
    // The held array itself is returned, not a copy, and its instalments are not altered here.
    installments = held as InstallmentRecord[];
    if (Array.isArray(paidIds) && paidIds.length > 0) {
      // Both sides are compared as text, so a numeric 7 in the answer finds the instalment with id
      // '7'.
      const named = new Set(paidIds.map((id) => stringOrNumberText(id)));
      markedPaid = installments.filter((inst) => named.has(stringOrNumberText(inst.id)));
    }
  }
  // The instalments in markedPaid still have paid === false at this point, so they must be
  // excluded separately. The test is by object identity, which works because both lists hold the
  // same objects.
  const unpaid = installments.filter((inst) => !inst.paid && !markedPaid.includes(inst));
  return { installments, markedPaid, unpaid };
}

/** Unpaid, not frozen for clearing, and due before today (UTC). */
export function isOverdueForPenalty(inst: InstallmentRecord, todayIso: string): boolean {
  // YYYY-MM-DD texts sort in date order, so comparing them as strings is enough, provided todayIso
  // has that form too. An instalment due today is not overdue. The empty-text test is needed
  // because '' sorts before any date and would make undated instalments overdue.
  return (
    !inst.paid &&
    !inst.moraFrozen &&
    inst.status !== 'IN_CLEARING_HOLD' &&
    inst.dueIso !== '' &&
    inst.dueIso < todayIso
  );
}

/** Used principal follows the unpaid instalments when they disagree by more than a cent. */
export function readUsedPrincipal(
  profile: Pick<ProfileDerivation, 'creditLimitUsd' | 'usedPrincipalUsd'>,
  instalments: Pick<InstalmentsReading, 'installments' | 'unpaid'>,
): Pick<ProfileDerivation, 'usedPrincipalUsd' | 'availableCreditUsd'> | null {
  // Without instalments there is nothing to compare, so the profile's figure stands. This differs
  // from a list that is fully paid, which brings the used principal down to 0.
  if (instalments.installments.length === 0) return null;
  const unpaidPrincipal = roundExactCents(
    instalments.unpaid.reduce((sum, inst) => sum + inst.principalUsd, 0),
  );
  // With 100.00 in the profile, 100.01 unpaid keeps 100.00 and 100.02 replaces it. The difference
  // is rounded first because 100.01 - 100 comes out slightly above 0.01 in floating point.
  const usedPrincipalUsd =
    roundExactCents(Math.abs(unpaidPrincipal - profile.usedPrincipalUsd)) > 0.01
      ? unpaidPrincipal
      : profile.usedPrincipalUsd;
  // A limit of 0 is counted as 100 here, and the available credit again stops at 0.
  return {
    usedPrincipalUsd,
    availableCreditUsd: Math.max(0, roundExactCents((profile.creditLimitUsd || 100) - usedPrincipalUsd)),
  };
}

/** Only unpaid instalments stay selected; with none left, the first unpaid one is. */
export function readInstallmentSelection(
  selected: Iterable<string>,
  unpaid: readonly InstallmentRecord[],
): string[] {
  const unpaidIds = unpaid.map((inst) => inst.id);
  // Surviving ids keep the order of the selection, not that of the list.
  const kept = [...selected].filter((id) => unpaidIds.includes(id));
  // slice returns an empty list when nothing is unpaid, where taking element 0 would put undefined
  // into the selection.
  return kept.length > 0 ? kept : unpaidIds.slice(0, 1);
}

// ---------------------------------------------------------------------------------------------
// Inbox.

export type InboxReading = Partial<Pick<SessionStoreState, 'notifications' | 'messages'>>;

function readFlag(item: WireRecord): boolean {
  // An explicit `read` decides; otherwise the opposite of `unread` is used. An item with neither
  // flag counts as read.
  return hasMember(item, 'read') ? wireBoolean(item.read) : !wireBoolean(item.unread);
}

export function readInbox(answer: WireRecord): InboxReading {
  requireRecordElementsIfList(answer, 'notifications');
  requireRecordElementsIfList(answer, 'messages');
  const { notifications, messages } = answer as PortfolioPayload;
  // A member is set only when its list was sent. An empty list is set as well and so differs from
  // a missing one.
  const reading: InboxReading = {};
  if (Array.isArray(notifications)) {
    // Each entry is built anew from these five members, so anything else the backend sent with it
    // is dropped. Ids made from the index change when the list is reordered.
    reading.notifications = notifications.map((item, index): NotificationRecord => ({
      id: stringOrNumberText(elseChain(item.id)) || `NOTIF-${index + 1}`,
      title: stringOrNumberText(elseChain(item.title)) || 'Aviso Institucional',
      body: stringOrNumberText(elseChain(item.body)),
      time: stringOrNumberText(elseChain(item.time)) || 'Ahora',
      read: readFlag(item),
    }));
  }
  if (Array.isArray(messages)) {
    reading.messages = messages.map((item, index): MessageRecord => ({
      id: stringOrNumberText(elseChain(item.id)) || `MSG-${index + 1}`,
      sender: stringOrNumberText(elseChain(item.sender)) || 'MESA EJECUTIVA DUVOVAZEVOZI',
      subject: stringOrNumberText(elseChain(item.subject)) || 'Comunicación Oficial',
      preview: stringOrNumberText(elseChain(item.preview)),
      time: stringOrNumberText(elseChain(item.time)) || 'Ahora',
      read: readFlag(item),
    }));
  }
  return reading;
}

// ---------------------------------------------------------------------------------------------
// Lists: replaced only by lists.

export type ListsReading = Partial<
  Pick<
    SessionStoreState,
    'upcomingReminders' | 'investments' | 'movements' | 'journalEntries' | 'snapshots' | 'complianceRecords'
  >
>;

export function readLists(answer: WireRecord): ListsReading {
  const sent = answer as PortfolioPayload;
  const reading: ListsReading = {};
  if (Array.isArray(sent.upcomingReminders)) reading.upcomingReminders = sent.upcomingReminders;
  if (Array.isArray(sent.investments)) reading.investments = sent.investments;
  if (Array.isArray(sent.movements)) reading.movements = sent.movements;
  if (Array.isArray(sent.journal_entries)) reading.journalEntries = sent.journal_entries;
  if (Array.isArray(sent.snapshots)) reading.snapshots = sent.snapshots;
  // The first spelling wins as soon as it is a list, even an empty one.
  if (Array.isArray(sent.compliance_records)) reading.complianceRecords = sent.compliance_records;
  else if (Array.isArray(sent.complianceRecords)) reading.complianceRecords = sent.complianceRecords;
  return reading;
}

// ---------------------------------------------------------------------------------------------
// Support tickets and the active one: a ticket just created always wins.

export type TicketsReading = Partial<Pick<SessionStoreState, 'supportTickets' | 'liquidityQueueOrders'>> &
  Pick<SessionStoreState, 'activeTicketId'>;

export function readTickets(
  answer: WireRecord,
  held: Pick<SessionStoreState, 'supportTickets' | 'activeTicketId'>,
): TicketsReading {
  requireRecordElementsIfList(answer, 'support_tickets');
  requireRecordElementsIfList(answer, 'supportTickets');
  const sent = answer as PortfolioPayload;
  // The choice depends on being a list, not on having content: an empty support_tickets still wins
  // over a filled supportTickets and clears the tickets.
  const tickets = Array.isArray(sent.support_tickets)
    ? sent.support_tickets
    : Array.isArray(sent.supportTickets)
      ? sent.supportTickets
      : null;
  const reading: TicketsReading = { activeTicketId: held.activeTicketId };
  if (tickets) {
    reading.supportTickets = tickets;
    // The queue is a filtered view of the same ticket objects, recomputed with each new list so
    // that the two stay in step. The category needs only to contain the word, in any letter case.
    reading.liquidityQueueOrders = tickets.filter((ticket) =>
      stringOrNumberText(ticket.category).toUpperCase().includes('LIQUIDEZ'),
    );
  }
  const ticketsAfter = tickets ?? held.supportTickets;
  const createdTicket = stringOrNumberText(elseChain(sent.ticket_uuid_v7));
  // The new ticket becomes active without a check that it is in the list, since the answer may
  // name it before any list includes it.
  if (createdTicket !== '') {
    reading.activeTicketId = createdTicket;
  } else if (ticketsAfter.length > 0) {
    const activeId = held.activeTicketId;
    const named =
      activeId !== null && ticketsAfter.some((ticket) => stringOrNumberText(ticket.id) === activeId);
    // An active ticket that is still listed stays active. Otherwise the first ticket takes its
    // place, or null if that one has no id. With no tickets at all the held id is left as it was.
    if (!named) reading.activeTicketId = stringOrNumberText(ticketsAfter[0]?.id) || null;
  }
  return reading;
}

// ---------------------------------------------------------------------------------------------
// Currency view.

export function readCurrencyView(held: unknown): CurrencyView {
  return held === 'USD' || held === 'USDT' || held === 'VES' ? held : 'USD';
}

// ---------------------------------------------------------------------------------------------
// The whole answer.

export interface PortfolioReading {
  clock: SessionClockReading;
  rates: RatesReading | null;
  channels: CorporateChannels | undefined;
  /**
   * Null when neither the answer nor the store has a user. Where there are instalments, its used
   * principal and available credit already follow them.
   */
  profile: ProfileReading | null;
  cards: CardsReading;
  usdtWallet: UsdtWalletState;
  instalments: InstalmentsReading;
  lists: ListsReading;
  tickets: TicketsReading;
  inbox: InboxReading;
  currencyView: CurrencyView;
  selectedInstallmentIds: string[];
}

/**
 * All that the readers may see of the store; a reader that needs another member has to have it
 * added here.
 */
export type PortfolioHeld = Pick<
  SessionStoreState,
  | 'sessionMaxIdleSeconds'
  | 'fxOracleSnapshot'
  | 'bcvRate'
  | 'usdtRate'
  | 'bcvOracleStatus'
  | 'user'
  | 'levels7x7'
  | 'cardsByModality'
  | 'activeCardModality'
  | 'usdtWallet'
  | 'installments'
  | 'supportTickets'
  | 'activeTicketId'
  | 'currencyView'
  | 'selectedInstallmentIds'
>;

/** Reads every section (in the order their shapes were always checked); writes nothing. */
export function readPortfolioAnswer(
  answer: WireRecord,
  held: PortfolioHeld,
  nowMs: number,
): PortfolioReading {
  const clock = readSessionClock(held.sessionMaxIdleSeconds, nowMs);
  const rates = readRates(answer, held);
  const channels = readChannels(answer);
  const profile = readProfile(answer, held);
  // Taken from the profile just read, so a user arriving in this answer already gives the id for
  // the card and wallet placeholders.
  const holder = profile?.record ?? null;
  const cards = readCards(answer, holder, held);
  const usdtWallet = readUsdtWallet(answer, holder, held.usdtWallet);
  const instalments = readInstalments(answer, held.installments, nowMs);
  const inbox = readInbox(answer);
  const lists = readLists(answer);
  const tickets = readTickets(answer, held);
  // Must wait for the instalments. It needs the unpaid list after `paid_installment_ids` has been
  // taken into account, or instalments paid in this answer would still count as used credit.
  const followed = profile ? readUsedPrincipal(profile.derived, instalments) : null;
  // The corrected figures are spread last so that they replace the derived ones, in a new object.
  // The selection is checked against the same unpaid list, so an instalment paid in this answer
  // drops out of it at once.
  return {
    clock,
    rates,
    channels,
    profile: profile && followed ? { ...profile, derived: { ...profile.derived, ...followed } } : profile,
    cards,
    usdtWallet,
    instalments,
    lists,
    tickets,
    inbox,
    currencyView: readCurrencyView(held.currencyView),
    selectedInstallmentIds: readInstallmentSelection(held.selectedInstallmentIds, instalments.unpaid),
  };
}
