import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  diagnostics,
  installBridge,
  loadCore,
  reply,
  resetPage,
  sentBody,
  sentUrl,
  setPageUrl,
  stubFetch,
  type CoreModule,
  type FetchMock,
} from './fixtures.ts';

vi.mock('../../../../www/src/services/cryptoVault512.ts', async () => {
  const { fakeAttach } = await import('./fixtures.ts');
  return { attachRequestEnvelopes: vi.fn(fakeAttach) };
});

const REMEDIATION =
  'Documentado en Bitácora de Cohorte Piloto para optimización continua de UX y reglas financieras.';

let core: CoreModule;
let Core: CoreModule['FrappeApiClientCore'];
let fetchMock: FetchMock;
let telemetryUrl: string;

beforeEach(async () => {
  vi.useFakeTimers();
  fetchMock = stubFetch();
  core = await loadCore();
  Core = core.FrappeApiClientCore;
  telemetryUrl = core.FRAPPE_CLOUD_PROD_URL + '/api/method/orvan_cpanel_admin_action';
});
afterEach(resetPage);

describe('rejected calls', () => {
  it('a rejected financial mutation posts the exact record', async () => {
    installBridge({ getHardwareDeviceMacId: () => 'MAC-1', getDeviceModel: () => 'Pixel' });
    fetchMock.mockResolvedValueOnce(
      reply({ message: { status: 'ERROR', code: 'LIMIT', message: 'Saldo insuficiente' } }),
    );
    await Core.callMethod('wallet_operation', { username: 'ana', amount: 1 });

    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(sentUrl(fetchMock, 1)).toBe(telemetryUrl);
    const tag = ' [Equipo:Pixel|MAC:MAC-1]';
    expect(fetchMock.mock.calls[1]?.[1]?.body).toBe(
      JSON.stringify({
        action_type: 'LOG_APP_ERROR_AND_TECH_DEBT',
        module: 'ORVAN_WALLET_OPERATION',
        severity: 'HIGH',
        error_code: 'LIMIT',
        error_message: '[Titular:ana] Saldo insuficiente' + tag,
        endpoint_or_view: '/api/method/orvan_wallet_operation',
        root_cause_analysis:
          'Capturado en vivo por Grabadora de Vuelo Piloto en /api/method/orvan_wallet_operation' + tag + '.',
        remediation_plan: REMEDIATION,
      }),
    );
    expect(fetchMock.mock.calls[1]?.[1]).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
  });

  it.each([
    // A refused sign-in carries no character of what was typed: it may be a password.
    [
      'login',
      'a fixed mask for the typed identifier',
      { identifier: 'Pw#Secret2027', password: 'pw-secret' },
      '',
      '[Titular:•••] ',
    ],
    ['login', 'a fixed mask for a typed username', { username: 'ñandú.titular' }, '', '[Titular:•••] '],
    ['login', 'a fixed mask while someone is signed in', { identifier: 'V1' }, 'bea', '[Titular:•••] '],
    // Every other method names the actor as given.
    ['verify_totp_code', 'the body identifier', { identifier: 'ana.perez' }, '', '[Titular:ana.perez] '],
    ['verify_totp_code', 'the body username', { username: 'ñandú.titular' }, '', '[Titular:ñandú.titular] '],
    ['verify_totp_code', 'the body user_id', { user_id: 'u-7' }, '', '[Titular:u-7] '],
    ['verify_totp_code', 'the signed-in username', {}, 'bea', '[Titular:bea] '],
    ['verify_totp_code', 'nobody', {}, '', ''],
  ])(
    'a rejected %s call uses defaults, MEDIUM and names %s',
    async (method, _name, body, signedIn, actorTag) => {
      if (signedIn) Core.setAuthenticatedIdentity('u-1', signedIn);
      fetchMock.mockResolvedValueOnce(reply({ message: { status: 'ERROR' } }));
      await Core.callMethod(method, body);
      const record = sentBody(fetchMock, 1);
      expect(record).toMatchObject({
        module: `ORVAN_${method.toUpperCase()}`,
        severity: 'MEDIUM',
        error_code: 'API_VALIDATION_OR_BUSINESS_REJECTION',
        error_message: actorTag + 'Respuesta de rechazo de negocio en API',
      });
      expect(JSON.stringify(record)).not.toContain('pw-secret');
      if (method === 'login') {
        for (const typed of ['Pw#', 'ñan', 'V1']) expect(String(record.error_message)).not.toContain(typed);
      }
    },
  );

  it.each([
    ['orvan_cpanel_admin_action', { status: 'ERROR' }],
    ['orvan_subscribe_server_events', { status: 'ERROR' }],
    ['orvan_get_portfolio_state', { status: 'ERROR' }],
    ['orvan_wallet_operation', { status: 'REJECTED' }],
    ['orvan_wallet_operation', { status: 'error' }],
  ])('%s answering %j is not reported', async (method, result) => {
    fetchMock.mockResolvedValueOnce(reply({ message: result }));
    await Core.callMethod(method);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('client-made failures are not reported', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    expect((await Core.callMethod('login')).code).toBe('NETWORK_INTERRUPTED_ROLLBACK_ACID');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('logPilotTelemetry', () => {
  it('fills the defaults', async () => {
    await Core.logPilotTelemetry();
    expect(sentBody(fetchMock, 0)).toEqual({
      action_type: 'LOG_APP_ERROR_AND_TECH_DEBT',
      module: 'PILOT_UX_FLOW',
      severity: 'MEDIUM',
      error_code: 'PILOT_EVENT',
      error_message: '',
      endpoint_or_view: '/app/ui',
      root_cause_analysis: 'Capturado en vivo por Grabadora de Vuelo Piloto en /app/ui.',
      remediation_plan: REMEDIATION,
    });
  });

  it('cuts module, code, message and view, and upper-cases the severity', async () => {
    installBridge({ getDeviceModel: () => 'Galaxy' });
    const view = '/v/' + 'x'.repeat(200);
    await Core.logPilotTelemetry('m'.repeat(70), 'low', 'c'.repeat(70), 'e'.repeat(400), view, 'ana');
    const record = sentBody(fetchMock, 0);
    expect(record.module).toBe('m'.repeat(60));
    expect(record.error_code).toBe('c'.repeat(60));
    expect(record.severity).toBe('LOW');
    expect(record.error_message).toBe(('[Titular:ana] ' + 'e'.repeat(400)).slice(0, 290));
    expect(record.endpoint_or_view).toBe(view.slice(0, 110));
    // The device tag (model, no hardware id) and the full view stay in the root cause.
    expect(record.root_cause_analysis).toBe(
      `Capturado en vivo por Grabadora de Vuelo Piloto en ${view} [Equipo:Galaxy|MAC:N/A].`,
    );
  });

  it('goes natively without waiting, bounded by 6000 ms', async () => {
    const shell = installBridge({ cloudPostJson: vi.fn(), cloudRequestAsync: vi.fn() });
    await Core.logPilotTelemetry('M', 'HIGH', 'C', 'msg');
    expect(shell.cloudRequestAsync).toHaveBeenCalledWith(
      expect.stringMatching(/^h/),
      'POST',
      telemetryUrl,
      expect.any(String),
    );
    expect(fetchMock).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5999);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never fails: a failed post is recorded; a file page sends nothing', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(Core.logPilotTelemetry('M')).resolves.toBeUndefined();
    expect(diagnostics()).toMatchObject([{ context: 'frappe_log_pilot_telemetry', error_name: 'TypeError' }]);

    setPageUrl('file:///android_asset/www/index.html');
    await Core.logPilotTelemetry('M');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
