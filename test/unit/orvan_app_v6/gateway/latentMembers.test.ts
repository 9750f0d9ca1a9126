// The controller members of the latent gateway pieces: the universal intent and its five modal
// answers, the device extras and the card authorisation demonstration.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { UserProfile } from '../../../../www/src/types/records.ts';

/**
 * One loosely typed handle on the global object, so the tests can place the shell bridge and the
 * point-of-sale object there and delete them again without a cast each time.
 */
const g = globalThis as Record<string, unknown>;
let app: OrvanAppShape;
let toasts: unknown[][];

beforeEach(() => {
  app = assembleOrvanApp();
  toasts = [];
  // Keeps the whole argument list of each toast, so a test can compare title, subtitle and tone in
  // one go, and toasts[0][2] is the tone.
  app.showToast = (...args: unknown[]) => void toasts.push(args);
});
afterEach(() => {
  // These two are assigned straight onto the global object. vi.unstubAllGlobals only undoes what
  // vi.stubGlobal set, so without this loop a bridge left by one test would answer in the next.
  for (const name of ['OrvanAndroidBridge', 'OrvanFintech10BaaSPosPushSDK']) delete g[name];
  // The store is one shared module object, unlike the controller, which is assembled anew for each
  // test. A profile or rate left here would leak into the test for the state before sign-in.
  SessionStore.user = null;
  SessionStore.bcvRate = 0;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Replaces the store's channel lookup with a fixed record until vi.restoreAllMocks runs. The
 * record counts as hydrated only when a rif is given.
 */
function channel(rif: string, phone: string, bankCode: string): void {
  vi.spyOn(SessionStore, 'getCorporatePaymentChannel').mockReturnValue({
    code: 'PAGO_MOVIL_P2C',
    bank_code: bankCode,
    bank_name: '',
    rif,
    phone,
    phone_display: '',
    account: '',
    hydrated: rif !== '',
  });
}

describe('universal intent of the controller', () => {
  it('before sign-in: no rate, empty payer and the default bank', () => {
    channel('', '', '');
    // Called without arguments, the intent takes 50 USD and the PROXIMA_CUOTA mode. With no rate
    // the bolivar amount has to be a plain 0, not NaN.
    expect(app.buildUniversalPaymentIntentForHost()).toMatchObject({
      merchant_id: 'ORVAN_FINANCE_MAIN',
      operation_rail: 'CARRIL_A_CUOTA_CREDITO',
      host_customization_mode: 'PROXIMA_CUOTA',
      amount_usd: 50,
      amount_ves: 0,
      corporate_rif: '',
      corporate_phone: '',
      payer_prefill: { cedula_rif: '', phone: '', full_name: 'Titular Verificado' },
      preferred_receiving_bank: '0102',
    });
  });

  it.each([
    ['TODO', 10, 'TODO_EL_CREDITO', 10, 365],
    ['todo', 10, 'PROXIMA_CUOTA', 10, 365],
    ['PROXIMA_CUOTA', 0, 'PROXIMA_CUOTA', 0, 0],
    // 28.49 × 36.5 is 1039.88499… as a double: two fixed decimals give 1039.88.
    ['PROXIMA_CUOTA', 28.49, 'PROXIMA_CUOTA', 28.49, 1039.88],
  ])('scope %s and %s USD', (scope, amount, mode, usd, ves) => {
    channel('J-1', '04141234567', '0105');
    SessionStore.bcvRate = 36.5;
    SessionStore.user = { cedula: 'V-1', phone: '0414', fullName: 'Ana' } as unknown as UserProfile;
    const intent = app.buildUniversalPaymentIntentForHost(scope, amount);
    expect(intent).toMatchObject({
      host_customization_mode: mode,
      amount_usd: usd,
      amount_ves: ves,
      corporate_rif: 'J-1',
      corporate_phone: '04141234567',
      payer_prefill: { cedula_rif: 'V-1', phone: '0414', full_name: 'Ana' },
      preferred_receiving_bank: '0105',
    });
    // The number part differs from run to run, so only the prefix and the digits are checked.
    expect(intent.order_id).toMatch(/^ORD-UVC-\d+$/);
  });

  it('the modal members answer with records marked with the gateway name', () => {
    channel('', '', '');
    const sdk = 'OrvanUniversalPaymentGatewayFrontendSDK';
    // This member brings its own default of 28.49 USD, not the 50 that the intent builder uses
    // when called bare.
    expect(app.triggerOneTapYaPagueReconciliation()).toMatchObject({
      sdk,
      endpoint: 'orvan_gateway_attempt_one_tap_ya_pague',
      intent: { amount_usd: 28.49, host_customization_mode: 'PROXIMA_CUOTA' },
    });
    // The wizard counts its steps from 1, so a passed 0 is answered as step 1.
    expect(app.renderGuidedReconciliationWizardStep(0)).toEqual({
      sdk,
      view: 'GUIDED_RECONCILIATION_WIZARD',
      stepIndex: 1,
    });
    // The stage arrives as text and must leave as a number: toEqual would refuse '2' where 2 is
    // expected.
    expect(app.renderTwoStageCardView('2')).toEqual({ sdk, view: 'TWO_STAGE_CARD_VIEW', stage: 2 });
    expect(app.renderInPlaceDirectDebitC2PView()).toMatchObject({ session: null, header: 'PAGA DESDE' });
    expect(app.switchGatewayRailInPlace('okx_usdt')).toEqual({
      sdk,
      status: 'HOT_SWAP_RAIL_COMPLETED',
      activeRail: 'okx_usdt',
      intentPreserved: true,
    });
  });
});

describe('device extras', () => {
  // Types are recognised in either case. An empty or unknown type gets the single 20 ms pulse, yet
  // the answer still names what was asked: 'pulse' is reported as PULSE, and only the empty type
  // becomes TAP.
  it.each([
    ['success', [30, 40, 50]],
    ['WARNING', [75, 50, 75]],
    ['', 20],
    ['pulse', 20],
  ])('haptic %j without a shell vibrates %j', (type, pattern) => {
    const vibrate = vi.fn();
    // Swaps the whole navigator for an object that can only vibrate; vi.unstubAllGlobals puts the
    // real one back.
    vi.stubGlobal('navigator', { vibrate });
    expect(app.triggerHapticFeedback(type)).toEqual({
      status: 'HAPTIC_TRIGGERED',
      type: (type || 'TAP').toUpperCase(),
    });
    expect(vibrate).toHaveBeenCalledWith(pattern);
  });

  it('native push: the shell, else the point-of-sale object, else a queued record', () => {
    // The shell answers with JSON text, which the member parses into the record it returns.
    g.OrvanAndroidBridge = { triggerNativePushNotification: vi.fn().mockReturnValue('{"status":"SHOWN"}') };
    expect(app.triggerNativePushNotification('', undefined, '')).toEqual({ status: 'SHOWN' });
    // Text that does not parse counts as no answer from the shell, so the call moves on to the
    // point-of-sale object instead of throwing.
    g.OrvanAndroidBridge = { triggerNativePushNotification: () => 'not json' };
    const os = vi.fn().mockReturnValue({ status: 'WEB_NOTIFICATION_DISPATCHED' });
    g.OrvanFintech10BaaSPosPushSDK = { triggerNativeOsPushNotification: os };
    expect(app.triggerNativePushNotification('T', 'M')).toEqual({ status: 'WEB_NOTIFICATION_DISPATCHED' });
    // The caller gave only title and message; the category and the fourth argument are filled in
    // by the member.
    expect(os).toHaveBeenCalledWith('T', 'M', 'FINANCE_ALERT', 'ORVAN-PUSH');
    delete g.OrvanFintech10BaaSPosPushSDK;
    delete g.OrvanAndroidBridge;
    expect(app.triggerNativePushNotification('T', 'M', 'C')).toEqual({
      status: 'PUSH_QUEUED',
      channel: 'ORVAN_FINANCE_ALERTS',
      title: 'T',
      message: 'M',
      category: 'C',
    });
  });

  it('the generic backend call goes through the backend client with the method and body', async () => {
    const call = vi.spyOn(FrappeApiClient, 'callMethod').mockResolvedValue({ status: 'SUCCESS' });
    await expect(app.callBackendRpc('x_9516', { a: 1 })).resolves.toEqual({ status: 'SUCCESS' });
    // The third argument is pinned too, so a changed flag fails here even when method and body
    // stay the same.
    expect(call).toHaveBeenCalledWith('x_9516', { a: 1 }, false);
  });

  it('ledger sync names the holder and the device', async () => {
    // The id is one blank, which is truthy in JavaScript. The username is reached only if the id
    // is trimmed before the fallback is chosen, and ' titular ' is then trimmed as well.
    SessionStore.user = { id: ' ', username: ' titular ', device_id: '' } as unknown as UserProfile;
    const rpc = vi.spyOn(app, 'callBackendRpc').mockResolvedValue({ status: 'SUCCESS' });
    await app.syncMultiDeviceCloudLedger();
    expect(rpc).toHaveBeenCalledWith('sync_multi_device_cloud_ledger_9516', {
      user_id: 'titular',
      device_id: 'WEB-CLIENT-SESSION',
    });
  });

  it('the rail switch never sends a key and notifies only a switched rail', async () => {
    // The answers are used up in order: the first switch succeeds and the second gets ERROR.
    const rpc = vi
      .spyOn(app, 'callBackendRpc')
      .mockResolvedValueOnce({
        status: 'BANK_RAIL_HOT_SWAPPED_OK',
        active_mode: 'LIVE',
        active_endpoint: 'E',
      })
      .mockResolvedValueOnce({ status: 'ERROR' });
    const push = vi.spyOn(app, 'triggerNativePushNotification').mockReturnValue({});
    await app.switchBankRailHotSwap('BDV_0102', 'LIVE', 'cert-secret-xyz');
    expect(rpc.mock.calls[0]).toEqual([
      'switch_bank_rail_hotswap_9516',
      { rail_id: 'BDV_0102', target_mode: 'LIVE', api_key_or_cert_secret: '' },
    ]);
    expect(push).toHaveBeenCalledWith(
      '🏦 Conmutador Bancario (BDV_0102)',
      'Modo activo: LIVE · Endpoint: E',
      'BANK_HOTSWAP',
    );
    await app.switchBankRailHotSwap();
    // Still the one call from the first switch, so the ERROR answer raised no notification.
    expect(push).toHaveBeenCalledTimes(1);
    // Searches every recorded call as text, so the key would be found in whatever field it had
    // slipped into.
    expect(JSON.stringify(rpc.mock.calls)).not.toContain('cert-secret-xyz');
  });
});

describe('card authorisation demonstration', () => {
  // Installs a point-of-sale object whose backend call resolves to the given answer, and hands
  // back both spies so that a test can check what was sent and what was announced.
  function sdkAnswering(answer: Record<string, unknown>) {
    const call = vi.fn().mockResolvedValue(answer);
    const os = vi.fn();
    g.OrvanFintech10BaaSPosPushSDK = {
      callOrvanKadmirCloudOrLocal: call,
      triggerNativeOsPushNotification: os,
    };
    return { call, os };
  }

  it('an approval shows the code and only the token tail', async () => {
    const { call, os } = sdkAnswering({
      approved: true,
      iso8583_de39_code: '00',
      emvco_dpan_token: 'DPAN-TKN12345678',
      auth_id: 'A-1',
    });
    await app.triggerBaaSCardJitAuthorizationDemo(5, 'Tienda');
    expect(call).toHaveBeenCalledWith('authorize_baas_card_jit_3ds22_9516', {
      merchant_name: 'Tienda',
      mcc_code: '5399',
      amount_usd: 5,
      card_mode: 'MODO_BAAS_INTERNACIONAL_EMV_3DS22',
    });
    // The whole amount 5 is written with two decimals, and the auth_id travels as the fourth
    // argument.
    expect(os).toHaveBeenCalledWith(
      '💳 Tarjeta Orvan Internacional',
      'Cargo aprobado (00) por $5.00 USD en Tienda',
      'BAAS_CARD_JIT',
      'A-1',
    );
    // Comparing the full list proves there was exactly one toast. Of DPAN-TKN12345678 it may show
    // only the last four characters, 5678.
    expect(toasts).toEqual([
      ['💳 Autorización de Tarjeta Aprobada (< 45 ms)', 'Código de aprobación 00 · Ref: ••••5678', 'emerald'],
    ]);
  });

  // An approval needs both approved set to true and the code '00'; '51' with approved true is
  // still refused. A decline shows its own message, but the local fallback's 'x' is replaced by
  // the general sentence.
  it.each([
    [
      'a decline',
      { approved: false, iso8583_de39_code: '05', message: 'Fondos insuficientes' },
      'Fondos insuficientes',
    ],
    [
      'approved with another code',
      { approved: true, iso8583_de39_code: '51' },
      'La tarjeta no fue autorizada. Intenta de nuevo más tarde.',
    ],
    [
      'the local fallback',
      { status: 'LOCAL_FALLBACK_OK', payload: {}, message: 'x' },
      'La tarjeta no fue autorizada. Intenta de nuevo más tarde.',
    ],
  ])('%s shows a danger toast and raises no notification', async (_label, answer, subtitle) => {
    const { os } = sdkAnswering(answer);
    await app.triggerBaaSCardJitAuthorizationDemo();
    expect(os).not.toHaveBeenCalled();
    expect(toasts).toEqual([['Autorización de tarjeta no aprobada', subtitle, 'danger']]);
  });

  it('without the point-of-sale object nothing is approved', async () => {
    // The promise must resolve with a refusal, not reject, when there is nothing to ask.
    await expect(app.triggerBaaSCardJitAuthorizationDemo()).resolves.toMatchObject({ approved: false });
    expect(toasts[0]?.[2]).toBe('danger');
  });
});
