// Every npm script works on a fresh clone: before it runs a tool of node_modules, it installs
// the locked dependencies (or leaves it to a script it runs that does).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
const scripts = (
  JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts;

const ENSURE_DEPS = 'node scripts/ensure-deps.mjs';

/** The first command of the script that needs node_modules before it is installed, if any. */
function unguardedCommand(name: string, seen: readonly string[] = []): string | undefined {
  const script = scripts[name];
  if (script === undefined) return `npm run ${name} (no such script)`;
  for (const step of script.split('&&').map((s) => s.trim())) {
    if (step === ENSURE_DEPS) return undefined;
    const run = /^npm run (\S+)$/.exec(step);
    if (run) {
      if (seen.includes(run[1])) return `${step} (a loop)`;
      const inner = unguardedCommand(run[1], [...seen, name]);
      if (inner !== undefined) return inner;
      continue;
    }
    // A plain Node script of scripts/ needs no package; anything else is a tool of node_modules.
    if (!/^node scripts\/[\w-]+\.mjs$/.test(step)) return step;
  }
  return undefined;
}

describe('npm scripts', () => {
  it.each(Object.keys(scripts))('%s installs the dependencies before it needs them', (name) => {
    expect(unguardedCommand(name)).toBeUndefined();
  });

  it('the plain Node scripts they run before the install import only Node itself', () => {
    const plain = new Set(
      Object.values(scripts).flatMap((s) => [...s.matchAll(/node (scripts\/[\w-]+\.mjs)/g)].map((m) => m[1])),
    );
    for (const file of plain) {
      const source = readFileSync(resolve(ROOT, file), 'utf8');
      const imports = [...source.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
      expect(
        imports.filter((i) => !i.startsWith('node:') && !i.startsWith('./')),
        file,
      ).toEqual([]);
    }
  });
});
