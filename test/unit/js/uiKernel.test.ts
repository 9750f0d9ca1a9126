/*
 * Pins what the UI helpers return as text: HTML for isolated cells and view shells, the fallback
 * icon, and avatar data URIs. Where caller text ends up in the markup, the result is parsed again
 * and read from the DOM, so escaping is judged by what a browser would build. The tests need a DOM
 * environment for window and DOMParser, and importing the modules must already have published the
 * boundary on window. Spies on console.warn are shared global state and have to be restored
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DuvovAzevoziCellErrorBoundary } from '../../../www/js/00_core_ui_kernel/orvanCellErrorBoundary.ts';
import { DuvovAzevoziVectorIconSystem } from '../../../www/js/00_core_ui_kernel/orvanVectorIconSystem.ts';
import { WalletUiEcosystemView } from '../../../www/js/ui_ecosystems/01_wallet_ui_ecosystem/index.ts';
import { escapeJsAttr } from '../../../www/src/ui/escaping.ts';
import { generateAvatarSvgDataUri } from '../../../www/src/ui/initialsAvatar.ts';

describe('renderIsolatedCell', () => {
  afterEach(() => vi.restoreAllMocks());

  it('returns the render result as text', () => {
    // Destructuring calls the function without its owner, so it must not depend on `this`.
    const { renderIsolatedCell } = DuvovAzevoziCellErrorBoundary;
    expect(renderIsolatedCell('c1', () => '<b>ok</b>')).toBe('<b>ok</b>');
    expect(renderIsolatedCell('c1', () => null)).toBe('');
    expect(renderIsolatedCell('c1', () => 42)).toBe('42');
  });

  it('puts the resilient panel, with the cell id escaped, in place of a throwing render', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('boom');
    const html = DuvovAzevoziCellErrorBoundary.renderIsolatedCell('<img onerror=x>', () => {
      throw failure;
    });
    // The log receives the raw id and the very error object, while the HTML below carries the id
    // escaped.
    expect(warn).toHaveBeenCalledWith(
      '[DuvovAzevoziCellErrorBoundary] Fallo aislado en célula UI <img onerror=x>:',
      failure,
    );
    const host = new DOMParser().parseFromString(html, 'text/html').body;
    const panel = host.querySelector('.orvan-cell-fallback');
    // Parsing undoes one level of escaping. Getting the raw id back rules out both a missing and a
    // doubled escape.
    expect(panel?.getAttribute('data-cell-id')).toBe('<img onerror=x>');
    expect(host.querySelector('img')).toBeNull();
    expect(panel?.textContent).toContain('Modo Resiliente Activo (<img onerror=x>)');
    expect(panel?.textContent).toContain('Vista protegida activa · Tus datos y saldo permanecen seguros');
  });

  it('gives exactly the fallback when one is given', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const html = DuvovAzevoziCellErrorBoundary.renderIsolatedCell(
      'c2',
      () => {
        throw new TypeError('x');
      },
      '<p>fallback</p>',
    );
    expect(html).toBe('<p>fallback</p>');
  });

  it('is published on the page and carries the two escapers', () => {
    expect((window as unknown as Record<string, unknown>).DuvovAzevoziCellErrorBoundary).toBe(
      DuvovAzevoziCellErrorBoundary,
    );
    expect(DuvovAzevoziCellErrorBoundary.escapeJsAttr).toBe(escapeJsAttr);
  });
});

describe('view shells', () => {
  it('renderSafe names the ecosystem in the resilient panel', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(WalletUiEcosystemView.renderSafe(() => 'x')).toBe('x');
    const html = WalletUiEcosystemView.renderSafe(() => {
      throw new Error('x');
    });
    expect(html).toContain('data-cell-id="01_WALLET_UI_ECOSYSTEM"');
    // This block has no afterEach hook, so the spy is undone here.
    vi.restoreAllMocks();
  });

  it('the icon system falls back to the outline square', () => {
    expect(DuvovAzevoziVectorIconSystem.getIconSvg('any')).toContain(
      '<rect x="3" y="3" width="18" height="18" rx="5"/>',
    );
  });
});

function avatarSvg(name: unknown): Document {
  const uri = generateAvatarSvgDataUri(name);
  const prefix = 'data:image/svg+xml;utf8,';
  expect(uri.startsWith(prefix)).toBe(true);
  const encoded = uri.slice(prefix.length);
  // These are the characters encodeURIComponent emits. A raw `#` from a colour such as #0A1628
  // would end the URI as a fragment.
  expect(encoded).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
  return new DOMParser().parseFromString(decodeURIComponent(encoded), 'image/svg+xml');
}

describe('generateAvatarSvgDataUri', () => {
  // The first and last words give one letter each, a lone word its first two. Blanks give OF, but
  // empty text and null give TO. Letters are counted by code point, so the emoji stays whole, and
  // a lone surrogate becomes U+FFFD because encodeURIComponent would throw on it.
  it.each([
    ['Ana María Pérez', 'AP'],
    ['  carlos  ', 'CA'],
    ['x', 'X'],
    ['   ', 'OF'],
    ['', 'TO'],
    [null, 'TO'],
    ['<b> &z', '<&'],
    ['😀 ñandú', '😀Ñ'],
    ['\uD83D', '\uFFFD'],
  ])('%j has the initials %j', (name, initials) => {
    const svg = avatarSvg(name);
    expect(svg.querySelector('text')?.textContent).toBe(initials);
    expect(svg.querySelectorAll('b')).toHaveLength(0);
  });

  it('draws the brand frame and the verified badge', () => {
    const svg = avatarSvg('OF');
    expect(svg.documentElement.getAttribute('viewBox')).toBe('0 0 120 120');
    // With a viewBox and no width the drawing scales to its container.
    expect(svg.documentElement.hasAttribute('width')).toBe(false);
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe('#0A1628');
    expect(svg.querySelector('circle[fill="#059669"]')?.getAttribute('r')).toBe('14');
  });
});
