// Seam for the gateway adapter matrix of the payment gateway: only what start-up calls, the
// stream status per gateway. It opens no connection. The payment gateway work replaces it with
// the full matrix (configuration rows, lookups, execution descriptors).

type GatewayMode = 'READY_FOR_CREDENTIALS' | 'PRODUCTION_LIVE';

interface GatewayStreamRow {
  gatewayCode: string;
  mode: GatewayMode;
  websocketStreamUrl: string;
}

export interface GatewayStreamStatus {
  streamId: string;
  url: string;
  status: 'CONNECTED_LIVE_WSS' | 'STANDBY_READY_FOR_API_KEYS';
  connectedAt: string;
}

const STREAM_ROWS = {
  BINANCE_USDT: {
    gatewayCode: 'BINANCE_USDT',
    mode: 'READY_FOR_CREDENTIALS',
    websocketStreamUrl: 'wss://stream.binance.com:9443/ws/usdt_orvan_treasury',
  },
  OKX_USDT: {
    gatewayCode: 'OKX_USDT',
    mode: 'READY_FOR_CREDENTIALS',
    websocketStreamUrl: 'wss://ws.okx.com:8443/ws/v5/private',
  },
  PAGO_MOVIL_P2C: {
    gatewayCode: 'PAGO_MOVIL_P2C',
    mode: 'READY_FOR_CREDENTIALS',
    websocketStreamUrl: 'wss://stream.duvovazevozi.com/v1/pagomovil-stream',
  },
  ZELLE_CORP: {
    gatewayCode: 'ZELLE_CORP',
    mode: 'READY_FOR_CREDENTIALS',
    websocketStreamUrl: 'wss://stream.zelle-bridge.duvovazevozi.com/v1/zelle-events',
  },
  PAYPAL: {
    gatewayCode: 'PAYPAL',
    mode: 'READY_FOR_CREDENTIALS',
    websocketStreamUrl: 'wss://relay.duvovazevozi.com/v1/paypal-webhook-relay',
  },
} as const satisfies Record<string, GatewayStreamRow>;
type GatewayCode = keyof typeof STREAM_ROWS;

function rowFor(code: unknown): GatewayStreamRow {
  const key = code === 'USDT_OKX' ? 'OKX_USDT' : String(code);
  return key in STREAM_ROWS ? STREAM_ROWS[key as GatewayCode] : STREAM_ROWS.BINANCE_USDT;
}

export const GatewayIntegrationManager = {
  activeWebSockets: {} as Record<string, GatewayStreamStatus>,

  /** Records a stream status for the gateway and returns it. */
  connectGatewayStream(gatewayCode: unknown): GatewayStreamStatus {
    const row = rowFor(gatewayCode);
    const entry: GatewayStreamStatus = {
      streamId: `WS-${row.gatewayCode}-${Date.now().toString(36).toUpperCase()}`,
      url: row.websocketStreamUrl,
      status: row.mode === 'PRODUCTION_LIVE' ? 'CONNECTED_LIVE_WSS' : 'STANDBY_READY_FOR_API_KEYS',
      connectedAt: new Date().toISOString(),
    };
    this.activeWebSockets[row.gatewayCode] = entry;
    return entry;
  },
};
