// @vitest-environment node
// `npm start` on a port that something else holds: one line naming the port and PORT, no trace.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Three levels up from test/unit/dev is the project root, which is also the working directory the
 * script needs for its relative path.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
const TSX = resolve(ROOT, 'node_modules/.bin/tsx');

let held: Server | undefined;

afterEach(async () => {
  // Waits until the server has really closed, so the port is free before another test; with no
  // server held it resolves at once.
  await new Promise((done) => (held ? held.close(done) : done(undefined)));
  held = undefined;
});

function holdAPort(): Promise<number> {
  return new Promise((done, fail) => {
    held = createServer();
    held.once('error', fail);
    // Port 0 lets the system choose a free port, so the test cannot clash with a fixed one.
    held.listen(0, '127.0.0.1', () => {
      const address = held?.address();
      if (typeof address === 'object' && address) done(address.port);
      else fail(new Error('no port'));
    });
  });
}

/**
 * Runs the script as a real process, with `env` overriding inherited variables. A run killed by
 * the 30 s timeout yields a null code.
 */
function runStart(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = execFile(TSX, ['dev/start.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      timeout: 30_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
    // Unlike `exit`, `close` comes after the output streams have ended, so both texts are
    // complete.
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

describe('npm start on a taken port', () => {
  // The limit of 40 s exceeds the child's 30 s, so a hanging start is reported as a wrong exit
  // code.
  it('stops with one line that names the port and the variable to change', async () => {
    const port = await holdAPort();
    const run = await runStart({ PORT: String(port) });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      `Port ${port} of 127.0.0.1 is already in use: set PORT to a free port and start again.\n`,
    );
  }, 40_000);
});
