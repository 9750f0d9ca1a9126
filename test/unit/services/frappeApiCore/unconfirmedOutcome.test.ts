/*
 * Checks what the client core reports when a money request has left but its answer is lost, and
 * which idempotency key the following tries carry. Before each test the clock is faked, fetch is
 * stubbed, the core is loaded and a session token is set. The withdrawal helper sends one try and
 * then moves the clock past the merge window, so the next try is a request of its own. The keys
 * are read back from the recorded fetch calls, where a kept key shows up as an older nonce on a
 * newer try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installBridge,
  loadCore,
  nativeShell,
  reply,
  resetPage,
  sentBody,
  sentUrl,
  setOnline,
  setPageUrl,
  stubFetch,
  type CoreModule,
  type FetchMock,
} from './fixtures.ts';

// Vitest hoists this call above the imports, so the factory loads fakeAttach with an import of its
// own instead of using a name from the top of the file.
vi.mock('../../../../www/src/services/cryptoVault512.ts', async () => {
  const { fakeAttach } = await import('./fixtures.ts');
  return { attachRequestEnvelopes: vi.fn(fakeAttach) };
});

const PROXY_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
const WITHDRAWAL = {
  amount_usd: 20,
  currency: 'USD',
  gateway_method: 'PAGO_MOVIL',
  destination_account: '04141234567',
  destination_bank: '0102',
};

let core: CoreModule;
let Core: CoreModule['FrappeApiClientCore'];
let fetchMock: FetchMock;

beforeEach(async () => {
  vi.useFakeTimers({ now: Date.UTC(2027, 0, 15, 12) });
  fetchMock = stubFetch();
  core = await loadCore();
  Core = core.FrappeApiClientCore;
  Core.setSessionToken('tok-1');
});
afterEach(resetPage);

/** The keys of the money requests sent, oldest first (telemetry posts left out). */
const moneyKeys = (): unknown[] =>
  fetchMock.mock.calls
    .map((_call, index) => index)
    .filter((index) => !sentUrl(fetchMock, index).endsWith('orvan_cpanel_admin_action'))
    .map((index) => sentBody(fetchMock, index).idempotency_key);
/**
 * The index counts money requests, not fetch calls, so a telemetry post in between does not shift
 * it.
 */
const keyOf = (index: number): unknown => moneyKeys()[index];

/** Past the in-flight merge of the last call: the next one is a try of its own. */
const later = () => vi.advanceTimersByTimeAsync(core.MUTATION_MERGE_WINDOW_MS + 10);

/** The withdrawal as a flow sends it: each try with a nonce of its own. */
async function withdraw(nonce: string, amount = 20) {
  const result = await Core.callMethod(
    'automated_withdrawal',
    { ...WITHDRAWAL, amount_usd: amount, idempotency_nonce: nonce },
    false,
  );
  await later();
  return result;
}

describe('a money answer lost after sending', () => {
  // The failures are given as functions because this table is built before beforeEach has created
  // fetchMock.
  it.each([
    ['the connection drops', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ["a proxy's HTML page", () => fetchMock.mockResolvedValueOnce(reply(PROXY_PAGE, 502))],
    ['a cut answer', () => fetchMock.mockResolvedValueOnce(reply('{"message":{"status":"SUCC'))],
  ])('is not confirmed, never cancelled: %s', async (_case, arrange) => {
    arrange();
    const result = await withdraw('n-1');
    expect(result).toEqual(core.CLIENT_MADE_RESULTS.OUTCOME_UNCONFIRMED);
    expect(core.isOutcomeUnconfirmed(result)).toBe(true);
    expect(String(result.message)).not.toMatch(/cancelada/i);
  });

  it('a method that moves no money keeps the network and invalid-answer results', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect((await Core.callMethod('get_bootstrap_config')).code).toBe('NETWORK_INTERRUPTED_ROLLBACK_ACID');
    fetchMock.mockResolvedValueOnce(reply(PROXY_PAGE, 502));
    expect((await Core.callMethod('get_bootstrap_config')).code).toBe('INVALID_BACKEND_ANSWER');
  });

  it('a request that provably never left keeps the cancellation: offline, or no route from a file page', async () => {
    setOnline(false);
    expect((await withdraw('n-1')).code).toBe('OFFLINE_MUTATION_BLOCKED_ACID');
    setOnline(true);
    setPageUrl('file:///android_asset/www/index.html');
    expect((await withdraw('n-2')).code).toBe('NETWORK_INTERRUPTED_ROLLBACK_ACID');
    // The shell offers no request member: nothing left by either route.
    installBridge({ cloudPostJson: () => '' });
    expect((await withdraw('n-3')).code).toBe('NETWORK_INTERRUPTED_ROLLBACK_ACID');
    // Covers all three tries above: the cancellation codes are right here because fetch was not
    // called even once.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a native route left unanswered on a file page is not confirmed', async () => {
    setPageUrl('file:///android_asset/www/index.html');
    nativeShell(() => undefined);
    // Not awaited yet: withdraw waits for the answer before it moves the clock, so awaiting it
    // here would leave the native timeout with nothing to fire it.
    const call = withdraw('n-1');
    await vi.advanceTimersByTimeAsync(core.NATIVE_HTTP_TIMEOUT_MS + 10);
    expect((await call).code).toBe('MUTATION_OUTCOME_UNCONFIRMED');
  });
});

describe('one idempotency key per operation until its outcome is known', () => {
  it('a retry of the same operation after a lost answer carries the first key, in the body too', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await withdraw('n-first');
    await withdraw('n-second');
    expect(keyOf(0)).toBe('n-first');
    // The second try offered n-second, yet both fields must hold n-first, so the kept key replaces
    // the nonce of the new try as well.
    expect(sentBody(fetchMock, 1)).toMatchObject({
      idempotency_key: 'n-first',
      idempotency_nonce: 'n-first',
    });
  });

  it('a definite answer ends the operation: the next try is a new one with its own key', async () => {
    fetchMock.mockResolvedValueOnce(reply(PROXY_PAGE, 502));
    await withdraw('n-1');
    // An error from the backend is as definite as a success. The proxy page settled nothing, so
    // the second try still carries n-1; this answer ends the operation and the third try goes out
    // as n-3.
    fetchMock.mockResolvedValueOnce(reply({ message: { status: 'ERROR', code: 'INSUFFICIENT_FUNDS' } }));
    await withdraw('n-2');
    await withdraw('n-3');
    expect([keyOf(0), keyOf(1), keyOf(2)]).toEqual(['n-1', 'n-1', 'n-3']);
  });

  it('another amount or target is another operation; a wrapper that makes no key gets the kept one', async () => {
    // Rejects each call, not just the next, so no operation here is settled and a differing key
    // can come only from a differing operation.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await withdraw('n-1', 20);
    await withdraw('n-2', 25);
    await Core.callMethod('automated_withdrawal', { ...WITHDRAWAL, destination_account: '04240000000' });
    await later();
    expect(keyOf(1)).toBe('n-2');
    expect(keyOf(2)).not.toBe('n-1');

    // A top-up tried again with a new trace id and a new rail reference is the same top-up.
    const topUp = (trace: string, reference: string) =>
      Core.callMethod('conciliate_bank_payment_mdu006', {
        gateway_method: 'USDT_OKX',
        purpose: 'FRESH_FUNDING',
        installment_ids: [],
        amount_usd: 20,
        referencia: reference,
        trace_uuid_v7: trace,
      });
    await topUp('t-1', '000123456');
    await later();
    await topUp('t-2', '000654321');
    // Requests 0 to 2 are the withdrawals, 3 and 4 the two top-ups. Equal keys show that trace id
    // and reference do not tell operations apart.
    expect(keyOf(4)).toBe(keyOf(3));
  });

  it('an outcome learnt from the reloaded portfolio lets the key go; a later same operation is new', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const lost = await withdraw('n-1');
    // The result of the lost call is what releases its key. Without this step the next try would
    // carry n-1 again.
    core.settleUnconfirmedOperation(lost);
    await withdraw('n-2');
    expect(keyOf(1)).toBe('n-2');
  });

  it('a new session never reuses a key of the last one', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await withdraw('n-1');
    // The empty token is what ends the session; a token put straight over a live one would
    // continue it.
    Core.setSessionToken('');
    Core.setSessionToken('tok-2');
    await withdraw('n-2');
    expect(keyOf(1)).toBe('n-2');
  });

  it('the offline refusal keeps the operation unsettled: the retry once online still carries its key', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await withdraw('n-1');
    setOnline(false);
    await withdraw('n-2');
    setOnline(true);
    await withdraw('n-3');
    // Three tries but two fetches: the offline one was refused before sending, so keyOf(1) is the
    // key of the third try.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(keyOf(1)).toBe('n-1');
  });
});
