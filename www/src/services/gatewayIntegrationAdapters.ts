// The table of outside payment gateways behind the pay-in and payout rails, and the manager that
// looks rows up, records a stream status per gateway and describes an execution. It opens no
// connection and sends nothing. Rows carry placeholders, never a provider key: no key is read
// from configuration, and none is logged, put into a descriptor or sent.
import {
  ORVAN_CANONICAL_ENDPOINTS,
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../config/canonicalEndpoints.ts';
import { fnv1a32 } from '../math/fnv1a.ts';
import { RAIL_CODES } from '../math/railCodes.ts';
import { finiteNumberOr, isRecord, textOrEmpty } from '../math/valueReaders.ts';
import type { CorporateChannelRecord } from '../types/records.ts';

/**
 * A new gateway needs both an entry here and a row in DEFAULT_GATEWAY_CONFIG_MATRIX. With the
 * entry alone, getGatewayConfig would find no row for the code and answer with the Binance row.
 */
export const GATEWAY_CODES = [
  RAIL_CODES.binancePay,
  RAIL_CODES.okx,
  RAIL_CODES.pagoMovil,
  RAIL_CODES.zelle,
  RAIL_CODES.paypal,
] as const;
export type GatewayCode = (typeof GATEWAY_CODES)[number];

/**
 * Each default row starts as READY_FOR_CREDENTIALS. The mode picks the stream status and is copied
 * into envelopes; hosts and paths stay the same in both modes.
 */
export type GatewayMode = 'READY_FOR_CREDENTIALS' | 'PRODUCTION_LIVE';
export type GatewayCategory = 'CRYPTO' | 'FIAT_LOCAL' | 'FIAT_USD';

/** One gateway's configuration; a row holds only the fields that apply to it, in this order. */
export interface GatewayConfigRow {
  gatewayCode: string;
  providerName: string;
  category: GatewayCategory;
  /**
   * The first entry is the currency an envelope takes when the caller gives none, so the order
   * matters.
   */
  currencies: string[];
  mode: GatewayMode;
  apiBaseUrl: string;
  restDepositVerifyEndpoint: string;
  restC2pDebitEndpoint?: string;
  restWithdrawalPayoutEndpoint: string;
  webhookReceiverUrl: string;
  websocketStreamUrl: string;
  /**
   * For Pago Móvil, this field, merchantBankCode and merchantPhone are refreshed from the
   * corporate channel on each getGatewayConfig call.
   */
  merchantRif?: string;
  merchantBankCode?: string;
  merchantPhone?: string;
  treasuryAccountEmail?: string;
  apiKey: string;
  apiSecretMasked: string;
  apiPassphraseMasked?: string;
  hmacHeader: string;
  supportedNetworks?: string[];
  timeoutMs: number;
  circuitBreakerThreshold: number;
}

export type GatewayStreamState = 'CONNECTED_LIVE_WSS' | 'STANDBY_READY_FOR_API_KEYS';

export interface GatewayStreamStatus {
  /**
   * The same id goes into the listener registered by that connectGatewayStream call, which ties a
   * callback to its status record.
   */
  streamId: string;
  url: string;
  status: GatewayStreamState;
  connectedAt: string;
}

export interface GatewayStreamListener {
  streamId: string;
  gatewayCode: string;
  cb: (...args: unknown[]) => unknown;
}

/** What a deposit check or a payout would send; built only, never sent. */
export interface GatewayExecutionEnvelope {
  architecturePattern: 'HEXAGONAL_PORTS_AND_ADAPTERS_V18';
  direction: string;
  gatewayCode: string;
  providerName: string;
  operationalMode: GatewayMode;
  restTargetEndpoint: string;
  webhookCallbackUrl: string;
  websocketStreamUrl: string;
  hmacHeaderName: string;
  amountUsd: number;
  currency: string;
  referenceOrDestination: string;
  timestampIso: string;
  /**
   * Computed last, over all the other fields, which is why the builder first assembles an Omit of
   * this one.
   */
  hmacSignature: string;
}

/** Provider and stream hosts and the treasury mailbox (fixed settings of this table). */
export const GATEWAY_HOST_SETTINGS = Object.freeze({
  binancePayApi: 'https://bpay.binanceapi.com',
  binanceStream: 'wss://stream.binance.com:9443',
  okxApi: 'https://www.okx.com',
  okxStream: 'wss://ws.okx.com:8443',
  bankSwitchApi: 'https://pagomovil-switch.bcv.org.ve',
  bankSwitchStream: 'wss://stream.duvovazevozi.com',
  zelleBridgeApi: 'https://api.zelle-bridge.duvovazevozi.com',
  zelleBridgeStream: 'wss://stream.zelle-bridge.duvovazevozi.com',
  zelleTreasuryEmail: 'tesoreria@duvovazevozi.com',
  paypalApi: 'https://api-m.paypal.com',
  paypalRelayStream: 'wss://relay.duvovazevozi.com',
});

/**
 * A fixed run of 24 bullets; neither the text nor its length is taken from a real secret.
 */
const SECRET_MASK = '•'.repeat(24);
const PASSPHRASE_MASK = '•'.repeat(12);
const CIRCUIT_BREAKER_THRESHOLD = 3;
/**
 * Matched case-sensitively anywhere in an apiKey. The default keys all contain it, so writing such
 * a placeholder back through updateGatewayConfig does not switch the row to live.
 */
const PENDING_MARK = 'PENDING';

/**
 * Runs while the matrix below is being built at module load, so the endpoint configuration must
 * already be usable then. Encoding keeps the code a single query value whatever characters it
 * holds.
 */
function buildWebhookUrl(gatewayCode: GatewayCode): string {
  return resolveOrvanEndpoint(
    'KADMIR_CLOUD_BASE',
    `${ORVAN_CANONICAL_ENDPOINTS.GATEWAY_WEBHOOK_METHOD}?gateway=${encodeURIComponent(gatewayCode)}`,
  );
}

/**
 * Object.freeze is shallow, so the children are frozen first; otherwise lists such as currencies
 * could still be changed inside a frozen row. The value must hold no cycle, or the recursion would
 * not end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  // The same object comes back, not a copy, and primitives pass through untouched.
  return value;
}

/**
 * Must stand above the matrix, whose initializer reads it at module load.
 */
const H = GATEWAY_HOST_SETTINGS;

/** The five rows as the module loads them; the manager works on copies. */
export const DEFAULT_GATEWAY_CONFIG_MATRIX: Readonly<Record<GatewayCode, Readonly<GatewayConfigRow>>> =
  deepFreeze({
    [RAIL_CODES.binancePay]: {
      gatewayCode: RAIL_CODES.binancePay,
      providerName: 'Binance Pay & Cripto USDT (TRC-20 / BEP-20 / ERC-20)',
      category: 'CRYPTO',
      currencies: ['USDT'],
      mode: 'READY_FOR_CREDENTIALS',
      apiBaseUrl: H.binancePayApi,
      restDepositVerifyEndpoint: '/binancepay/openapi/v2/order/query',
      restWithdrawalPayoutEndpoint: '/sapi/v1/capital/withdraw/apply',
      webhookReceiverUrl: buildWebhookUrl(RAIL_CODES.binancePay),
      websocketStreamUrl: `${H.binanceStream}/ws/usdt_orvan_treasury`,
      apiKey: 'BINANCE_API_KEY_PENDING',
      apiSecretMasked: SECRET_MASK,
      hmacHeader: 'BinancePay-Signature',
      supportedNetworks: ['TRC-20', 'BEP-20', 'ERC-20', 'BINANCE_PAY_ID'],
      timeoutMs: 8000,
      circuitBreakerThreshold: CIRCUIT_BREAKER_THRESHOLD,
    },
    [RAIL_CODES.okx]: {
      gatewayCode: RAIL_CODES.okx,
      providerName: 'OKX Exchange & Web3 Pay (USDT TRC-20 / ERC-20)',
      category: 'CRYPTO',
      currencies: ['USDT'],
      mode: 'READY_FOR_CREDENTIALS',
      apiBaseUrl: H.okxApi,
      restDepositVerifyEndpoint: '/api/v5/asset/deposit-history',
      restWithdrawalPayoutEndpoint: '/api/v5/asset/withdrawal',
      webhookReceiverUrl: buildWebhookUrl(RAIL_CODES.okx),
      websocketStreamUrl: `${H.okxStream}/ws/v5/private`,
      apiKey: 'OKX_API_KEY_PENDING',
      apiSecretMasked: SECRET_MASK,
      apiPassphraseMasked: PASSPHRASE_MASK,
      hmacHeader: 'OK-ACCESS-SIGN',
      supportedNetworks: ['TRC-20', 'ERC-20', 'OKX_INTERNAL'],
      timeoutMs: 8000,
      circuitBreakerThreshold: CIRCUIT_BREAKER_THRESHOLD,
    },
    [RAIL_CODES.pagoMovil]: {
      gatewayCode: RAIL_CODES.pagoMovil,
      providerName: 'Switch Interbancario Pago Móvil P2C / C2P (SUDEBAN · BCV)',
      category: 'FIAT_LOCAL',
      currencies: ['VES'],
      mode: 'READY_FOR_CREDENTIALS',
      apiBaseUrl: H.bankSwitchApi,
      restDepositVerifyEndpoint: '/v2/pagomovil/p2c/conciliar',
      restC2pDebitEndpoint: '/v2/pagomovil/c2p/cobro-inmediato',
      restWithdrawalPayoutEndpoint: '/v2/pagomovil/p2p/desembolso',
      webhookReceiverUrl: buildWebhookUrl(RAIL_CODES.pagoMovil),
      websocketStreamUrl: `${H.bankSwitchStream}/v1/pagomovil-stream`,
      merchantRif: '',
      merchantBankCode: '0102',
      merchantPhone: '',
      apiKey: 'BANK_SWITCH_API_KEY_PENDING',
      apiSecretMasked: SECRET_MASK,
      hmacHeader: 'X-Switch-Signature-SHA256',
      timeoutMs: 7000,
      circuitBreakerThreshold: CIRCUIT_BREAKER_THRESHOLD,
    },
    [RAIL_CODES.zelle]: {
      gatewayCode: RAIL_CODES.zelle,
      providerName: 'Zelle Corporate Treasury Bridge (USD)',
      category: 'FIAT_USD',
      currencies: ['USD'],
      mode: 'READY_FOR_CREDENTIALS',
      apiBaseUrl: H.zelleBridgeApi,
      restDepositVerifyEndpoint: '/v1/zelle/incoming/verify',
      restWithdrawalPayoutEndpoint: '/v1/zelle/payout/send',
      webhookReceiverUrl: buildWebhookUrl(RAIL_CODES.zelle),
      websocketStreamUrl: `${H.zelleBridgeStream}/v1/zelle-events`,
      treasuryAccountEmail: H.zelleTreasuryEmail,
      apiKey: 'ZELLE_BRIDGE_KEY_PENDING',
      apiSecretMasked: SECRET_MASK,
      hmacHeader: 'X-Zelle-Webhook-Hmac',
      timeoutMs: 9000,
      circuitBreakerThreshold: CIRCUIT_BREAKER_THRESHOLD,
    },
    [RAIL_CODES.paypal]: {
      gatewayCode: RAIL_CODES.paypal,
      providerName: 'PayPal Commerce Platform REST v2 (USD)',
      category: 'FIAT_USD',
      currencies: ['USD'],
      mode: 'READY_FOR_CREDENTIALS',
      apiBaseUrl: H.paypalApi,
      restDepositVerifyEndpoint: '/v2/checkout/orders',
      restWithdrawalPayoutEndpoint: '/v1/payments/payouts',
      webhookReceiverUrl: buildWebhookUrl(RAIL_CODES.paypal),
      websocketStreamUrl: `${H.paypalRelayStream}/v1/paypal-webhook-relay`,
      apiKey: 'PAYPAL_CLIENT_ID_PENDING',
      apiSecretMasked: SECRET_MASK,
      hmacHeader: 'PAYPAL-TRANSMISSION-SIG',
      timeoutMs: 8500,
      circuitBreakerThreshold: CIRCUIT_BREAKER_THRESHOLD,
    },
  });

/**
 * Testing the list, rather than looking the text up in configs, keeps inherited names such as
 * "constructor" from counting as a gateway. The cast is there because includes on the literal
 * tuple would not accept a plain string.
 */
function isGatewayCode(code: string): code is GatewayCode {
  return (GATEWAY_CODES as readonly string[]).includes(code);
}

/** The live wizard's OKX code reads as the OKX row; an empty code as Binance; any other unchanged. */
function rowKey(code: unknown): string {
  // An unknown text such as "foo" is returned as "foo"; it is getGatewayConfig that then falls
  // back to the Binance row.
  const text = textOrEmpty(code);
  if (text === RAIL_CODES.okxPay) return RAIL_CODES.okx;
  return text === '' ? RAIL_CODES.binancePay : text;
}

/** The store is reached through its global, so this module does not pull it in by import. */
function readCorporateChannel(code: string): CorporateChannelRecord | undefined {
  // Looked up on every call, so a store installed after this module loads is still found. Without
  // one the result is undefined and the row keeps the merchant fields it has.
  const store: unknown = (globalThis as Record<string, unknown>).SessionStore;
  if (!isRecord(store) || typeof store.getCorporatePaymentChannel !== 'function') return undefined;
  // The cast disappears at run time, leaving a method call with the store as its receiver. Pulling
  // the function into a variable first would lose that receiver.
  const channel: unknown = (store.getCorporatePaymentChannel as (c: string) => unknown)(code);
  // Only the record shape is checked here, not the fields, so the caller reads each text field
  // through textOrEmpty.
  return isRecord(channel) ? (channel as unknown as CorporateChannelRecord) : undefined;
}

function copyOfMatrix(): Record<string, GatewayConfigRow> {
  // The JSON round trip yields unfrozen rows that updates can write to; assigning to the frozen
  // defaults would throw in a module. It loses nothing because rows hold only strings, numbers and
  // lists of strings; a function or undefined field would be dropped.
  return JSON.parse(JSON.stringify(DEFAULT_GATEWAY_CONFIG_MATRIX)) as Record<string, GatewayConfigRow>;
}

export interface GatewayIntegrationManagerObject {
  configs: Record<string, GatewayConfigRow>;
  /**
   * Keyed by the row's own gatewayCode, so it holds the latest status per gateway, while
   * eventListeners keeps an entry for each callback registered.
   */
  activeWebSockets: Record<string, GatewayStreamStatus>;
  circuitState: Record<string, unknown>;
  eventListeners: GatewayStreamListener[];
  getGatewayConfig(code: unknown): GatewayConfigRow;
  updateGatewayConfig(code: unknown, partialUpdate?: Partial<GatewayConfigRow>): GatewayConfigRow;
  computeWebhookSignaturePreview(gatewayCode: unknown, payloadObj?: unknown): string;
  connectGatewayStream(gatewayCode: unknown, onEventCallback?: unknown): GatewayStreamStatus;
  buildGatewayExecutionEnvelope(
    operationDirection: unknown,
    gatewayCode: unknown,
    amountUsd?: unknown,
    currency?: unknown,
    referenceOrAddress?: unknown,
  ): GatewayExecutionEnvelope;
}

/**
 * One shared object for all importers: a change to a row is seen by every later lookup. The
 * methods reach state and each other through "this", so call them on the manager and don't detach
 * them.
 */
export const GatewayIntegrationManager: GatewayIntegrationManagerObject = {
  configs: copyOfMatrix(),
  activeWebSockets: {},
  circuitState: {},
  eventListeners: [],

  /** The live row (not a copy); the Pago Móvil row first takes the corporate channel. */
  getGatewayConfig(code: unknown): GatewayConfigRow {
    const key = rowKey(code);
    const row = (isGatewayCode(key) ? this.configs[key] : undefined) ?? this.configs[RAIL_CODES.binancePay];
    // Tests the key, not the row, so an unknown code that fell back to Binance receives no
    // merchant data.
    if (key === RAIL_CODES.pagoMovil) {
      try {
        const channel = readCorporateChannel(RAIL_CODES.pagoMovil);
        // Until the channel is marked hydrated, the row keeps its current values.
        if (channel?.hydrated) {
          // Empty channel fields never erase what the row has: with an empty bank_code the default
          // "0102" stays. A filled one wins on every read, so a phone set through
          // updateGatewayConfig lasts only until the next lookup if the channel has its own.
          if (textOrEmpty(channel.rif) !== '') row.merchantRif = textOrEmpty(channel.rif);
          if (textOrEmpty(channel.phone) !== '') row.merchantPhone = textOrEmpty(channel.phone);
          if (textOrEmpty(channel.bank_code) !== '') row.merchantBankCode = textOrEmpty(channel.bank_code);
        }
      } catch (err) {
        // A failing store does not fail the lookup; the row is returned with whatever was assigned
        // before the error.
        reportStructuredClientDiagnostic(err, 'gateway_adapter_hydrate_channel');
      }
    }
    return row;
  },

  /** Merges the update into the live row; a real credential (no "PENDING") makes it live. */
  updateGatewayConfig(code: unknown, partialUpdate: Partial<GatewayConfigRow> = {}): GatewayConfigRow {
    // The channel values go in first, so the update is laid over them in this call.
    const row = this.getGatewayConfig(code);
    const update: Partial<GatewayConfigRow> = isRecord(partialUpdate) ? partialUpdate : {};
    // A shallow merge: a list in the update replaces the row's list and stays shared with the
    // caller, and a field present as undefined overwrites the old value.
    Object.assign(row, update);
    const key = textOrEmpty(update.apiKey);
    // Runs after the merge, so a real key overrides even a mode given in the same update.
    // "OKX_API_KEY_PENDING" leaves the mode alone, and a later placeholder does not set a live row
    // back.
    if (key !== '' && !key.includes(PENDING_MARK)) row.mode = 'PRODUCTION_LIVE';
    return row;
  },

  /** An unkeyed preview labelled like a signature; it changes every millisecond. */
  computeWebhookSignaturePreview(gatewayCode: unknown, payloadObj: unknown = {}): string {
    const payload = payloadObj === undefined || payloadObj === null ? {} : payloadObj;
    // JSON.stringify returns undefined for a function, hence the "{}" fallback; a cyclic payload
    // or a BigInt makes it throw to the caller.
    const text = `${JSON.stringify(payload) ?? '{}'}|${textOrEmpty(gatewayCode)}`;
    // Padding keeps this part eight digits wide: a hash of 6699 is 1A2B in hex and becomes
    // "00001A2B".
    const hash = fnv1a32(text).toString(16).toUpperCase().padStart(8, '0');
    return `HMAC-SHA256-${hash}-${Date.now().toString(16).toUpperCase()}`;
  },

  /** Records a stream status for the gateway; no connection is opened in either mode. */
  connectGatewayStream(gatewayCode: unknown, onEventCallback?: unknown): GatewayStreamStatus {
    const row = this.getGatewayConfig(gatewayCode);
    // Built from the resolved row, so an alias or unknown code shows the gateway really used. Two
    // calls for one gateway within the same millisecond get the same id.
    const streamId = `WS-${row.gatewayCode}-${Date.now().toString(36).toUpperCase()}`;
    if (typeof onEventCallback === 'function') {
      this.eventListeners.push({
        streamId,
        gatewayCode: row.gatewayCode,
        cb: onEventCallback as (...args: unknown[]) => unknown,
      });
    }
    const status: GatewayStreamStatus = {
      streamId,
      url: row.websocketStreamUrl,
      status: row.mode === 'PRODUCTION_LIVE' ? 'CONNECTED_LIVE_WSS' : 'STANDBY_READY_FOR_API_KEYS',
      connectedAt: new Date().toISOString(),
    };
    // Replaces the gateway's earlier status; listeners from earlier calls stay registered.
    this.activeWebSockets[row.gatewayCode] = status;
    return status;
  },

  /** Describes a deposit check (any direction but "WITHDRAWAL") or a payout; sends nothing. */
  buildGatewayExecutionEnvelope(
    operationDirection: unknown,
    gatewayCode: unknown,
    amountUsd?: unknown,
    currency?: unknown,
    referenceOrAddress?: unknown,
  ): GatewayExecutionEnvelope {
    const row = this.getGatewayConfig(gatewayCode);
    // The comparison below is exact, so "withdrawal" in lower case gets the deposit endpoint. For
    // OKX, "WITHDRAWAL" gives the base plus "/api/v5/asset/withdrawal".
    const direction = textOrEmpty(operationDirection);
    // An empty currency falls back to the row's first: "USDT" for Binance, "VES" for Pago Móvil.
    const given = textOrEmpty(currency);
    const unsigned: Omit<GatewayExecutionEnvelope, 'hmacSignature'> = {
      architecturePattern: 'HEXAGONAL_PORTS_AND_ADAPTERS_V18',
      direction,
      gatewayCode: row.gatewayCode,
      providerName: row.providerName,
      operationalMode: row.mode,
      restTargetEndpoint:
        row.apiBaseUrl +
        (direction === 'WITHDRAWAL' ? row.restWithdrawalPayoutEndpoint : row.restDepositVerifyEndpoint),
      webhookCallbackUrl: row.webhookReceiverUrl,
      websocketStreamUrl: row.websocketStreamUrl,
      hmacHeaderName: row.hmacHeader,
      amountUsd: finiteNumberOr(amountUsd, 0),
      currency: given !== '' ? given : (row.currencies[0] ?? 'USD'),
      referenceOrDestination: textOrEmpty(referenceOrAddress),
      timestampIso: new Date().toISOString(),
    };
    // The preview hashes the serialized envelope, so reordering its fields changes the result, and
    // so does timestampIso from one call to the next.
    return { ...unsigned, hmacSignature: this.computeWebhookSignaturePreview(row.gatewayCode, unsigned) };
  },
};

/**
 * The same function computeWebhookSignaturePreview hashes with, passed on for importers of this
 * module.
 */
export { fnv1a32 };
