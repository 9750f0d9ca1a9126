// The benchmark's web server: the app built for https://127.0.0.1:<port>, served over HTTPS with a
// self-signed certificate, with the fake backend and the two rate services on the same origin,
// and the two QR comparison pages (one encoder each) under /qr-compare/.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { getCertificate } from '@vitejs/plugin-basic-ssl';
import { build } from 'vite';
import type { FakeBackend } from '../dev/fake-backend/index.ts';
import { usdRatesAnswer, veDollarRatesAnswer } from '../dev/fake-backend/rateServices.ts';
import { MIME_TYPES, readRequestBody } from '../dev/serving.ts';

const ROOT = resolve(import.meta.dirname, '..');
/** Where the benchmark build goes (ignored by git with the rest of node_modules). */
export const BENCH_DIST = resolve(ROOT, 'node_modules/.cache/orvan-bench-dist');
const CERT_DIR = resolve(ROOT, 'node_modules/.cache/orvan-bench-ssl');
const QR_COMPARE_SOURCE = resolve(ROOT, 'bench/qrCompare');
/** Where the QR comparison pages go, inside the benchmark build. */
export const QR_COMPARE_DIR = 'qr-compare';
export const QR_COMPARE_PAGES = {
  'lean-qr': 'leanQr.html',
  'qrcode-generator': 'qrcodeGenerator.html',
} as const;
export type QrEncoderName = keyof typeof QR_COMPARE_PAGES;
const USD_RATES_PATH = '/__bench_rates/usd';
const VE_RATES_PATH = '/__bench_rates/ve';

export interface BenchServer {
  origin: string;
  /** Backend that answers the next requests (one per measured run). */
  useBackend(backend: FakeBackend): void;
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

async function serveFile(res: ServerResponse, pathname: string): Promise<void> {
  const relative = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
  const file = resolve(BENCH_DIST, relative);
  if (!file.startsWith(BENCH_DIST + sep)) return send(res, 403, 'text/plain', 'Forbidden');
  try {
    send(res, 200, MIME_TYPES[extname(file)] ?? 'application/octet-stream', await readFile(file));
  } catch {
    send(res, 404, 'text/plain', 'Not found');
  }
}

async function answer(req: IncomingMessage, res: ServerResponse, backend: FakeBackend): Promise<void> {
  const url = new URL(req.url ?? '/', 'https://127.0.0.1');
  if (url.pathname.startsWith(`${USD_RATES_PATH}/`)) {
    return send(res, 200, 'application/json', JSON.stringify(usdRatesAnswer()));
  }
  if (url.pathname.startsWith(`${VE_RATES_PATH}/`)) {
    return send(res, 200, 'application/json', JSON.stringify(veDollarRatesAnswer()));
  }
  if (url.pathname.startsWith('/api/method/')) {
    const headers = Object.fromEntries(
      Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : (v ?? '')]),
    );
    const route = headers['x-fake-shell'] === 'native' ? 'native' : 'web';
    const result = await backend.handle(url.pathname, await readRequestBody(req), headers, route);
    return send(res, result.status, 'application/json', result.body);
  }
  return serveFile(res, url.pathname);
}

function listen(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

/**
 * Starts the server on a free port, then builds the app for that origin (the backend base is
 * fixed at build time) into `BENCH_DIST`.
 */
export async function startBenchServer(initial: FakeBackend): Promise<BenchServer> {
  const pem = await getCertificate(CERT_DIR, 'orvan-bench', ['127.0.0.1', 'localhost']);
  let backend = initial;
  const server = createServer({ cert: pem, key: pem }, (req, res) => {
    answer(req, res, backend).catch(() =>
      send(res, 500, 'application/json', '{"message":{"status":"ERROR","code":"SERVER_ERROR"}}'),
    );
  });
  const port = await listen(server);
  const origin = `https://127.0.0.1:${port}`;
  Object.assign(process.env, {
    ORVAN_KADMIR_CLOUD_HOST: `127.0.0.1:${port}`,
    ORVAN_TARNIX_CLOUD_HOST: `127.0.0.1:${port}`,
    ORVAN_USD_RATES_BASE_URL: `${origin}${USD_RATES_PATH}`,
    ORVAN_VE_DOLLAR_RATES_BASE_URL: `${origin}${VE_RATES_PATH}`,
  });
  const close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  try {
    await build({
      configFile: resolve(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: BENCH_DIST },
    });
    await build({
      configFile: false,
      root: QR_COMPARE_SOURCE,
      base: './',
      logLevel: 'warn',
      build: {
        outDir: resolve(BENCH_DIST, QR_COMPARE_DIR),
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: {
          input: Object.fromEntries(
            Object.values(QR_COMPARE_PAGES).map((page) => [page, resolve(QR_COMPARE_SOURCE, page)]),
          ),
        },
      },
    });
  } catch (err) {
    await close();
    throw err;
  }
  return {
    origin,
    useBackend(next) {
      backend = next;
    },
    close,
  };
}
