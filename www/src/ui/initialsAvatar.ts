// Initials avatar for holders without a selfie: a self-contained SVG data URI, so no request.

import { textOrEmpty } from '../math/valueReaders.ts';

const NAVY = '#0A1628';
const GOLD = '#D4AF37';
const DEFAULT_NAME = 'Titular Orvan';
const BLANK_INITIALS = 'OF';

const XML_REFERENCES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' } as const;

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => XML_REFERENCES[char as keyof typeof XML_REFERENCES]);
}

// A lone surrogate has no UTF-8 form and would make the percent-encoding throw.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Two initials: first and last word, else the first two characters of the one word. */
export function avatarInitials(nameOrInitials: unknown): string {
  const text = textOrEmpty(nameOrInitials) || DEFAULT_NAME;
  const words = wellFormed(text)
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return BLANK_INITIALS;
  // Whole characters, not UTF-16 halves, so an emoji initial stays intact.
  const first = Array.from(words[0]);
  const initials =
    words.length >= 2 ? `${first[0]}${Array.from(words[words.length - 1])[0]}` : first.slice(0, 2).join('');
  return initials.toUpperCase();
}

export function generateAvatarSvgDataUri(nameOrInitials: unknown): string {
  const initials = escapeXml(avatarInitials(nameOrInitials));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">` +
    `<rect x="2" y="2" width="116" height="116" rx="18" fill="${NAVY}" stroke="${GOLD}" stroke-width="4"/>` +
    `<circle cx="60" cy="44" r="20" fill="#E2E8F0"/>` +
    `<path d="M24 104C28 74 92 74 96 104Z" fill="#E2E8F0"/>` +
    `<circle cx="60" cy="44" r="17" fill="${NAVY}"/>` +
    `<text x="60" y="50" text-anchor="middle" font-family="Inter, system-ui, -apple-system, Roboto, sans-serif" ` +
    `font-size="15" font-weight="800" fill="${GOLD}">${initials}</text>` +
    `<circle cx="96" cy="96" r="14" fill="#059669" stroke="${NAVY}" stroke-width="3"/>` +
    `<path d="M90 96L94 100L103 91" fill="none" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round"/>` +
    `</svg>`;
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}
