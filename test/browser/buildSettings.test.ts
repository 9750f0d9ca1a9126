// What of the build environment reaches the built files: the settings the README lists, and
// nothing else. The browser tests' build ran with the test hosts and a stray deployment secret.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_BUILD_ENV, TEST_BUILD_STRAY_ENV } from '../../dev/testHosts.ts';

const DIST = resolve(import.meta.dirname, '../../.test-dist');

function builtFiles(): { path: string; text: string }[] {
  return readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = resolve(entry.parentPath, entry.name);
      return { path: path.slice(DIST.length + 1), text: readFileSync(path).toString('latin1') };
    });
}

describe('build settings', () => {
  it('an extra ORVAN_* variable of the build environment is in no built file', () => {
    const files = builtFiles();
    expect(files.map((f) => f.path)).toEqual(expect.arrayContaining(['index.html', 'saastester.html']));
    for (const [name, value] of Object.entries(TEST_BUILD_STRAY_ENV)) {
      expect(files.filter((f) => f.text.includes(value)).map((f) => f.path)).toEqual([]);
      expect(files.filter((f) => f.text.includes(name)).map((f) => f.path)).toEqual([]);
    }
  });

  it('the listed settings of the same build did go in', () => {
    const scripts = builtFiles().filter((f) => f.path.endsWith('.js'));
    for (const value of Object.values(TEST_BUILD_ENV)) {
      expect(scripts.some((f) => f.text.includes(value))).toBe(true);
    }
  });
});
