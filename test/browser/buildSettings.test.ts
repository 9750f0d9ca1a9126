// What of the build environment reaches the built files: the settings the README lists, and
// nothing else. The browser tests' build ran with the test hosts and a stray deployment secret.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { referencedAssets } from '../../bench/pageSize.ts';
import { FAKE_DEVICE, FAKE_SENSOR_KEY_HASH } from '../../dev/fake-shell/fakeShell.ts';
import { TEST_BUILD_ENV, TEST_BUILD_STRAY_ENV } from '../../dev/testHosts.ts';
import { CONSOLE_SETTING_NAMES } from '../../vite.config.ts';

/**
 * Reads the finished test build from disk, without a browser, and searches the raw file contents
 * for strings. Strings that must stay out are looked for in every built file. Which settings one
 * page carries is checked by following that page's own scripts, since both pages share the output
 * folder. The build has to exist before these tests run, because a missing folder makes the reads
 * throw.
 */
const DIST = resolve(import.meta.dirname, '../../.test-dist');

/** The scripts a built page loads: those its HTML names and every chunk they import. */
function pageScripts(htmlName: string): { path: string; text: string }[] {
  const pending = referencedAssets(readFileSync(resolve(DIST, htmlName), 'utf8')).filter((f) =>
    f.endsWith('.js'),
  );
  const scripts = new Map<string, string>();
  // A worklist: each script read may add the chunks it imports. The check for a known name ends
  // the walk when two chunks import each other.
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (scripts.has(file)) continue;
    const text = readFileSync(resolve(DIST, file), 'utf8');
    scripts.set(file, text);
    // Matches static and dynamic imports, minified or not. The path is relative to the importing
    // chunk, so "./a-1.js" becomes "assets/a-1.js" to be found from the build folder.
    for (const [, chunk] of text.matchAll(/(?:from|import)\s*\(?\s*["']\.\/([\w.-]+\.js)["']/g)) {
      pending.push(`assets/${chunk}`);
    }
  }
  return [...scripts].map(([path, text]) => ({ path, text }));
}

function builtFiles(): { path: string; text: string }[] {
  return readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = resolve(entry.parentPath, entry.name);
      // latin1 turns every byte into one character, so images and fonts can be searched like text
      // and ASCII strings still match.
      return { path: path.slice(DIST.length + 1), text: readFileSync(path).toString('latin1') };
    });
}

describe('build settings', () => {
  it('an extra ORVAN_* variable of the build environment is in no built file', () => {
    const files = builtFiles();
    // Without this, an empty listing would let the absence checks pass.
    expect(files.map((f) => f.path)).toEqual(expect.arrayContaining(['index.html', 'saastester.html']));
    for (const [name, value] of Object.entries(TEST_BUILD_STRAY_ENV)) {
      expect(files.filter((f) => f.text.includes(value)).map((f) => f.path)).toEqual([]);
      expect(files.filter((f) => f.text.includes(name)).map((f) => f.path)).toEqual([]);
    }
  });

  it("carries no stand-in of the Android shell, which only the demo server's pages get", () => {
    const marks = [
      'data-fake-shell',
      'installFakeShell',
      '__fakeShell',
      FAKE_SENSOR_KEY_HASH,
      FAKE_DEVICE.macId,
    ];
    const files = builtFiles();
    // The mark stands on both sides so that a failure names it.
    for (const mark of marks)
      expect([mark, files.filter((f) => f.text.includes(mark)).map((f) => f.path)]).toEqual([mark, []]);
  });

  it('the listed settings of the same build did go in', () => {
    const scripts = builtFiles().filter((f) => f.path.endsWith('.js'));
    for (const value of Object.values(TEST_BUILD_ENV)) {
      expect(scripts.some((f) => f.text.includes(value))).toBe(true);
    }
  });

  it("the console's scripts carry its own setting and none of the app's", () => {
    const scripts = pageScripts('saastester.html');
    expect(scripts.map((f) => f.path)).toEqual(expect.arrayContaining([expect.stringMatching(/saastester/)]));
    for (const [name, value] of Object.entries(TEST_BUILD_ENV)) {
      const carried = scripts.filter((f) => f.text.includes(value) || f.text.includes(name)).length > 0;
      // Holds in both directions: a listed console setting must be there, and any other must not.
      expect([name, carried]).toEqual([name, (CONSOLE_SETTING_NAMES as readonly string[]).includes(name)]);
    }
  });
});
