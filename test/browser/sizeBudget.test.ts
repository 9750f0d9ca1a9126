// Size budget of the app page: what index.html loads, gzipped, stays within the budget. Sizes do
// not depend on the machine, so this is the one load figure the test run enforces.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { measurePageSize, referencedAssets, SIZE_BUDGET_KIB } from '../../bench/pageSize.ts';

const DIST = resolve(import.meta.dirname, '../../.test-dist');

describe('size budget', () => {
  it('reads the scripts, preloads and style sheets a page names, each once, local files only', () => {
    const html = `<script type="module" crossorigin src="./assets/index-a1.js"></script>
      <link rel="modulepreload" href="./assets/shared-b2.js"><link rel="stylesheet" href="assets/index-c3.css?v=1">
      <link rel="icon" href="./icon.png"><script src="https://cdn.example/x.js"></script>
      <script src="./assets/index-a1.js"></script>`;
    expect(referencedAssets(html)).toEqual([
      'assets/index-a1.js',
      'assets/shared-b2.js',
      'assets/index-c3.css',
    ]);
  });

  it(`keeps the app page within ${SIZE_BUDGET_KIB.js} KiB of JavaScript and ${SIZE_BUDGET_KIB.css} KiB of CSS, gzipped`, () => {
    const size = measurePageSize(DIST);
    // An empty list would pass any budget: the page must name its own bundle and styles.
    expect(size.assets.map((a) => a.kind)).toEqual(expect.arrayContaining(['js', 'css']));
    expect(size.jsGzipBytes / 1024).toBeLessThanOrEqual(SIZE_BUDGET_KIB.js);
    expect(size.cssGzipBytes / 1024).toBeLessThanOrEqual(SIZE_BUDGET_KIB.css);
  });
});
