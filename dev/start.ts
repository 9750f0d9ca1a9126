// `npm start`: serves the app over HTTPS on 127.0.0.1 with the fake backend on the same origin,
// and the fake identity cloud on its own HTTPS port with the same certificate, as a separate
// service answering CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import basicSsl, { getCertificate } from '@vitejs/plugin-basic-ssl';
import { createServer, type Plugin } from 'vite';
import { createFakeBackend, DEMO_HOLDER } from './fake-backend/index.ts';
import { createFakeIdentityCloud } from './fake-identity-cloud/index.ts';
import { usdRatesAnswer, veDollarRatesAnswer } from './fake-backend/rateServices.ts';
import { DEMO_SHELL_CONFIG, fakeShellPageScript } from './fake-shell/fakeShell.ts';
import { readRequestBody } from './serving.ts';

/** Prints the demo holder's current authenticator code, for the step-up gate. */
const DEMO_CODE_COMMAND = 'npm run demo:code';
const port = Number(process.env.PORT ?? 5173);
const origin = `https://127.0.0.1:${port}`;
/** The identity cloud's port: CLOUD_PORT, else the next one, else any free one. */
const wantedCloudPort = Number(process.env.CLOUD_PORT ?? port + 1);
const CERT_DIR = resolve(import.meta.dirname, '../node_modules/.vite/basic-ssl');

/** Whether something already listens on the port of 127.0.0.1 (another `npm start`, say). */
function portTaken(onPort: number): Promise<boolean> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') done(true);
      else fail(err);
    });
    probe.listen(onPort, '127.0.0.1', () => probe.close(() => done(false)));
  });
}

/** One line that says what to change, in place of the dev server's stack trace. */
function stopOnTakenPort(): never {
  console.error(`Port ${port} of 127.0.0.1 is already in use: set PORT to a free port and start again.`);
  process.exit(1);
}

if (await portTaken(port)) stopOnTakenPort();

const identityCloud = createFakeIdentityCloud([origin]);

function answerIdentityCloud(req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', 'https://127.0.0.1').pathname;
  readRequestBody(req)
    .then((body) => identityCloud.handle(req.method ?? 'GET', path, body, req.headers.origin ?? '', 'web'))
    .then(
      (answer) => {
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
      },
      () => sendJson(res, 500, '{"status":"SERVER_ERROR","valid":false}'),
    );
}

function listen(server: Server, onPort: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(onPort, '127.0.0.1', () => {
      server.off('error', fail);
      const address = server.address();
      done(typeof address === 'object' && address ? address.port : onPort);
    });
  });
}

const certificate = await getCertificate(CERT_DIR);
const cloudServer = createHttpsServer({ key: certificate, cert: certificate }, answerIdentityCloud);
const cloudPort = await listen(cloudServer, wantedCloudPort).catch(() => listen(cloudServer, 0));
const cloudOrigin = `https://127.0.0.1:${cloudPort}`;

Object.assign(process.env, {
  ORVAN_KADMIR_CLOUD_HOST: `127.0.0.1:${port}`,
  ORVAN_TARNIX_CLOUD_HOST: `127.0.0.1:${cloudPort}`,
  ORVAN_USD_RATES_BASE_URL: `${origin}/__fake_rates/usd`,
  ORVAN_VE_DOLLAR_RATES_BASE_URL: `${origin}/__fake_rates/ve`,
});

const backend = createFakeBackend();

function sendJson(res: ServerResponse, status: number, body: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  res.end(body);
}

const fakeBackendPlugin: Plugin = {
  name: 'orvan-fake-backend',
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      const url = req.url ?? '';
      if (url.startsWith('/__fake_rates/usd/')) return sendJson(res, 200, JSON.stringify(usdRatesAnswer()));
      if (url.startsWith('/__fake_rates/ve/'))
        return sendJson(res, 200, JSON.stringify(veDollarRatesAnswer()));
      if (!url.startsWith('/api/method/') || req.method !== 'POST') return next();
      readRequestBody(req)
        .then((body) => {
          const headers = Object.fromEntries(
            Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : (v ?? '')]),
          );
          return backend.handle(url, body, headers, 'web');
        })
        .then(
          (answer) => {
            if (answer.dropped) {
              res.destroy();
              return;
            }
            res.statusCode = answer.status;
            res.setHeader('Content-Type', answer.contentType ?? 'application/json');
            res.end(answer.body);
          },
          () => sendJson(res, 500, '{"message":{"status":"ERROR","code":"SERVER_ERROR"}}'),
        );
    });
  },
};

// The pages run in a desktop browser here, not in the phone's web view: a stand-in of the Android
// shell goes first in each page, so the sensor and the analysers answer. Only this dev server adds
// it; a build never does.
const fakeShellPlugin: Plugin = {
  name: 'orvan-fake-shell',
  apply: 'serve',
  transformIndexHtml: () => [
    {
      tag: 'script',
      attrs: { 'data-fake-shell': '' },
      children: fakeShellPageScript(DEMO_SHELL_CONFIG),
      injectTo: 'head-prepend',
    },
  ],
};

const server = await createServer({
  configFile: resolve(import.meta.dirname, '../vite.config.ts'),
  plugins: [basicSsl({ certDir: CERT_DIR }), fakeBackendPlugin, fakeShellPlugin],
  server: { host: '127.0.0.1', port, strictPort: true },
});
// Taken between the check and now: the same line.
await server.listen().catch(async (err: unknown) => {
  if (await portTaken(port)) stopOnTakenPort();
  throw err;
});
console.log(`
DUVOVAZEVOZI phone client (fake backend, self-signed certificate)
  App:      ${origin}/index.html
  Console:  ${origin}/saastester.html
  Identity cloud (fake): ${cloudOrigin}  (open it once to accept its certificate)
  Demo holder: ${DEMO_HOLDER.username} (or ${DEMO_HOLDER.email} / ${DEMO_HOLDER.cedula})
  Password:    ${DEMO_HOLDER.password}
  Authenticator key: ${DEMO_HOLDER.totpSecret} (any RFC 6238 app: SHA-1, 6 digits, 30 s)
  Current code:      ${DEMO_CODE_COMMAND}
Press Ctrl+C to stop.`);
