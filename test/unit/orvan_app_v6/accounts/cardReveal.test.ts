// The card reveal on an assembled controller: what a reveal puts into the store goes again when
// the data hide, also after a portfolio load copied it into new records; a replacement in the
// middle keeps the new card; and the shield switch never fails toward its caller.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { BackendResult } from '../../../../www/src/types/backend.ts';

const PORTFOLIO_CARDS = {
  virtual_card: { pan: '4111520000000018', cvv: '417', expiry: '08/29' },
  physical_card: { pan: '5412750000000014', cvv: '902', expiry: '11/30' },
};
const REVEALED = {
  virtual_card: { pan: '4000123456789010', cvv: '583', expiry: '04/31' },
  physical_card: { pan: '5412000011112222', cvv: '111', expiry: '01/32' },
};

let app: OrvanAppShape;
let gateRun: Promise<unknown> | undefined;
let toasts: unknown[][];

const load = (extra: object = {}): boolean =>
  SessionStore.hydrateFromBackend({
    status: 'SUCCESS',
    user: { id: 'USR-7', walletBalanceUsd: 100 },
    ...extra,
  });

const cardData = (modality: 'VIRTUAL' | 'FISICA') => {
  const card = SessionStore.cardsByModality[modality];
  return { pan: card?.pan, cvv: card?.cvv, expiry: card?.expiry };
};

async function reveal(answer: BackendResult): Promise<void> {
  vi.spyOn(FrappeApiClient, 'revealCard').mockResolvedValue(answer);
  app.toggleRevealCardDetails();
  await gateRun;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  SessionStore.clearSession();
  app = assembleOrvanApp();
  toasts = [];
  app.renderAll = () => undefined;
  app.showToast = (...args) => void toasts.push(args);
  app.emitOmnichannelNotification = () => undefined;
  app.requireSecurityGate = (_label, callback) => {
    gateRun = Promise.resolve(callback('123456', ''));
  };
  expect(load(PORTFOLIO_CARDS)).toBe(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  SessionStore.clearSession();
  delete (globalThis as Record<string, unknown>).OrvanAndroidBridge;
});

describe('the signature the reveal sends', () => {
  it.each([
    [
      'the gate’s own reading',
      'SIG-GATE-1',
      { biometricPaired: true, biometricToken: 'BIO-TOKEN-7' },
      'SIG-GATE-1',
    ],
    [
      'the enrolled token after a code',
      '',
      { biometricPaired: true, biometricToken: 'BIO-TOKEN-7' },
      'BIO-TOKEN-7',
    ],
    ['the enrolment label without a token', '', {}, 'BIO-ENROLLED'],
  ])('is %s', async (_name, gateSignature, factors, sent) => {
    expect(load({ user: { id: 'USR-7', walletBalanceUsd: 100, ...factors } })).toBe(true);
    app.requireSecurityGate = (_label, callback) => {
      gateRun = Promise.resolve(callback('123456', gateSignature));
    };
    const spy = vi.spyOn(FrappeApiClient, 'revealCard').mockResolvedValue({ status: 'ERROR' });
    app.toggleRevealCardDetails();
    await gateRun;
    expect(spy.mock.calls).toEqual([['123456', sent, 'VIRTUAL']]);
  });
});

describe('revealed data leave the store when they hide', () => {
  it.each<[string, () => void]>([
    ['at the end of the 15 s', () => vi.advanceTimersByTime(15_000)],
    ['on a second tap', () => app.toggleRevealCardDetails()],
    [
      'on a screen recording, at the next draw',
      () => {
        app.onAndroidScreenRecordingDetected(true);
        app.setCardModality(SessionStore.activeCardModality, true);
      },
    ],
    [
      'after a portfolio load without cards copied them into new records',
      () => {
        expect(load()).toBe(true);
        expect(cardData('VIRTUAL').cvv).toBe('583');
        vi.advanceTimersByTime(15_000);
      },
    ],
  ])('%s', async (_name, hide) => {
    await reveal({ status: 'SUCCESS', ...REVEALED, ...REVEALED.virtual_card });
    expect(SessionStore.cardDetailsRevealed).toBe(true);
    expect(cardData('VIRTUAL')).toEqual(REVEALED.virtual_card);
    expect(cardData('FISICA')).toEqual(REVEALED.physical_card);
    hide();
    expect(SessionStore.cardDetailsRevealed).toBe(false);
    expect(cardData('VIRTUAL')).toEqual(PORTFOLIO_CARDS.virtual_card);
    expect(cardData('FISICA')).toEqual(PORTFOLIO_CARDS.physical_card);
    expect(SessionStore.card?.panMasked).toBe('•••• •••• •••• 0018');
  });

  it('follows its deadline when the page held its ticks back', async () => {
    document.body.innerHTML = '<span id="card-reveal-btn-label">Ocultar</span>';
    const label = () => document.getElementById('card-reveal-btn-label')?.textContent;
    await reveal({ status: 'SUCCESS', ...REVEALED, ...REVEALED.virtual_card });
    // The page was frozen for 6 s: the clock moved on and no tick came meanwhile.
    vi.setSystemTime(Date.now() + 6000);
    vi.advanceTimersByTime(1000);
    expect(label()).toBe('Ocultar (8s)');
    // 0,4 s into a second: the seconds left are rounded up.
    vi.setSystemTime(Date.now() + 400);
    vi.advanceTimersByTime(1000);
    expect(label()).toBe('Ocultar (7s)');
    expect(SessionStore.cardDetailsRevealed).toBe(true);
    // Frozen again past the deadline: the next tick hides, long before 15 s of timer time.
    vi.setSystemTime(Date.now() + 10_000);
    vi.advanceTimersByTime(1000);
    expect(SessionStore.cardDetailsRevealed).toBe(false);
    expect(cardData('VIRTUAL')).toEqual(PORTFOLIO_CARDS.virtual_card);
    expect(app._runningTimers('session')).toEqual([]);
  });

  it('reveals nothing from a refusal and keeps the stored data', async () => {
    await reveal({ status: 'ERROR', message: 'Código vencido.', ...REVEALED });
    expect(SessionStore.cardDetailsRevealed).toBe(false);
    expect(cardData('VIRTUAL')).toEqual(PORTFOLIO_CARDS.virtual_card);
    expect(toasts).toEqual([['Datos de Tarjeta no disponibles', 'Código vencido.', 'danger']]);
    expect(app._secureScreenShieldEnabled).toBeUndefined();
  });

  it('keeps a replacement’s new card while the other card’s revealed data go', async () => {
    await reveal({ status: 'SUCCESS', ...REVEALED });
    vi.spyOn(FrappeApiClient, 'replaceCardLuhn').mockResolvedValue({
      status: 'SUCCESS',
      card: {
        panFormatted: '4111 5200 9999 0004',
        panMasked: '4111520099990004',
        cvv: '246',
        expiry: '12/30',
      },
    });
    app.requestCardReplacement();
    await gateRun;
    expect(cardData('VIRTUAL')).toEqual({ pan: '4111520099990004', cvv: '246', expiry: '12/30' });
    // The mask is made from the digits, whatever the answer called its mask.
    expect(SessionStore.cardsByModality.VIRTUAL?.panMasked).toBe('•••• •••• •••• 0004');
    expect(cardData('FISICA')).toEqual(PORTFOLIO_CARDS.physical_card);
    expect(toasts.at(-1)).toEqual([
      'Reposición de Tarjeta Virtual ($5,00 USD) Emitida',
      'Nueva numeración asignada: •••• •••• •••• 0004',
      'emerald',
    ]);
    vi.advanceTimersByTime(15_000);
    expect(SessionStore.cardDetailsRevealed).toBe(false);
    expect(cardData('VIRTUAL')).toEqual({ pan: '4111520099990004', cvv: '246', expiry: '12/30' });
  });
});

describe('the shield switch', () => {
  it.each<[string, unknown, unknown[]]>([
    ['forwards the state to the shell', { setSecureScreenShield: vi.fn() }, [true, false]],
    ['only records the state without the member', {}, []],
    [
      'records a failing shell and goes on',
      {
        setSecureScreenShield: vi.fn(() => {
          throw new Error('shell gone');
        }),
      },
      [true, false],
    ],
  ])('%s', (_name, bridge, forwarded) => {
    (globalThis as Record<string, unknown>).OrvanAndroidBridge = bridge;
    expect(() => app.setSecureScreenShieldState()).not.toThrow();
    expect(app._secureScreenShieldEnabled).toBe(true);
    expect(() => app.setSecureScreenShieldState(false)).not.toThrow();
    expect(app._secureScreenShieldEnabled).toBe(false);
    const shell = (bridge as { setSecureScreenShield?: ReturnType<typeof vi.fn<(on: boolean) => void>> })
      .setSecureScreenShield;
    expect(shell?.mock.calls.map(([on]) => on) ?? []).toEqual(forwarded);
  });
});
