// Icon lookup for view shells: an icon set published on the page wins, else a neutral outline.

const OUTLINE_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 24 24" fill="none" ' +
  'stroke="currentColor" stroke-width="1.8"><rect x="3" y="3" width="18" height="18" rx="5"/></svg>';

interface PublishedIconSet {
  renderIcon?: unknown;
}

export class DuvovAzevoziVectorIconSystem {
  static getIconSvg(iconKey: string): string {
    const published = (globalThis as { DuvovAzevoziVectorIconSystem?: PublishedIconSet })
      .DuvovAzevoziVectorIconSystem;
    if (published && typeof published.renderIcon === 'function') {
      return String((published.renderIcon as (key: string) => unknown).call(published, iconKey));
    }
    return OUTLINE_ICON;
  }
}
