// Gzipped size of what a built page loads: its HTML and the scripts, module preloads and style
// sheets it names. Shared by the benchmark and the size-budget test.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const SIZE_BUDGET_KIB = Object.freeze({ js: 120, css: 40 });

export interface PageAsset {
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzipBytes: number;
}

export interface PageSize {
  assets: PageAsset[];
  jsGzipBytes: number;
  cssGzipBytes: number;
  htmlGzipBytes: number;
}

const ASSET_REFERENCE =
  /<(?:script|link)\b[^>]*?\b(?:src|href)\s*=\s*["']([^"']+\.(?:m?js|css))(?:[?#][^"']*)?["']/gi;

/** Local files the page's HTML references, in order, each once. */
export function referencedAssets(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(ASSET_REFERENCE)) {
    const ref = match[1] ?? '';
    if (/^[a-z]+:|^\/\//i.test(ref)) continue;
    found.add(ref.replace(/^\.?\//, ''));
  }
  return [...found];
}

/** Sizes of the page `htmlName` in the build folder `distDir`, gzipped at the highest level. */
export function measurePageSize(distDir: string, htmlName = 'index.html'): PageSize {
  const html = readFileSync(resolve(distDir, htmlName), 'utf8');
  const assets = referencedAssets(html).map((file): PageAsset => {
    const body = readFileSync(resolve(distDir, file));
    return {
      file,
      kind: file.endsWith('.css') ? 'css' : 'js',
      bytes: body.length,
      gzipBytes: gzipSync(body, { level: 9 }).length,
    };
  });
  const sum = (kind: PageAsset['kind']): number =>
    assets.filter((a) => a.kind === kind).reduce((total, a) => total + a.gzipBytes, 0);
  return {
    assets,
    jsGzipBytes: sum('js'),
    cssGzipBytes: sum('css'),
    htmlGzipBytes: gzipSync(html, { level: 9 }).length,
  };
}
