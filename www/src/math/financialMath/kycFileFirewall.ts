// The KYC file firewall: the first check of every document or selfie that enters a slot. It
// judges the file by its name, by what its bytes are, by a declared type that lies about them
// and by active content, and on acceptance returns the verified type, the size, a fingerprint
// that finds the same file in two slots, and the data URI rebuilt from the verified type.
import { textOrEmptyNoThrow } from '../valueReaders.ts';

/** 15 MB; a file of exactly this size passes. */
export const KYC_MAX_FILE_BYTES = 15 * 1024 * 1024;

export const KYC_DEFAULT_FILE_NAME = 'documento_kyc.jpg';

export const KYC_BLOCKED_EXTENSIONS = [
  '.exe',
  '.apk',
  '.sh',
  '.bat',
  '.cmd',
  '.ps1',
  '.php',
  '.py',
  '.js',
  '.jsp',
  '.asp',
  '.aspx',
  '.html',
  '.htm',
  '.svg',
  '.xml',
  '.zip',
  '.rar',
  '.7z',
  '.tar',
  '.gz',
  '.dll',
  '.so',
  '.elf',
  '.scr',
  '.vbs',
] as const;

export const KYC_ALLOWED_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.pdf'] as const;

/** Searched in the lower-cased head of every file. */
export const KYC_ACTIVE_CONTENT_TOKENS = [
  '<script',
  '<?php',
  '/javascript',
  '/launch',
  '/embeddedfiles',
  'powershell',
  'cmd.exe',
] as const;

/** PDF names that run something or reach out when the file is opened; searched in the whole file. */
export const PDF_ACTIVE_NAMES = [
  'JavaScript',
  'JS',
  'OpenAction',
  'AA',
  'Launch',
  'SubmitForm',
  'RichMedia',
  'XFA',
  'EmbeddedFiles',
] as const;

export const KYC_FORMATS = {
  PDF_1_X: { verifiedMime: 'application/pdf', magicHex: '25 50 44 46 2D (%PDF)' },
  PNG_IMAGE: { verifiedMime: 'image/png', magicHex: '89 50 4E 47 0D 0A 1A 0A' },
  WEBP_IMAGE: { verifiedMime: 'image/webp', magicHex: '52 49 46 46 · 57 45 42 50' },
  JPEG_IMAGE: { verifiedMime: 'image/jpeg', magicHex: 'FF D8 FF' },
} as const;
export type KycMagicFormat = keyof typeof KYC_FORMATS;
type VerifiedMime = (typeof KYC_FORMATS)[KycMagicFormat]['verifiedMime'];

export const KYC_FIREWALL_TEXTS = {
  empty: 'No se pudo procesar el archivo o supera el tamaño permitido.',
  tooLarge: 'El archivo supera el límite máximo permitido (15 MB).',
  structure:
    'Formato Digital Estándar: La estructura del archivo está alterada o no corresponde a un documento JPG, PNG, WEBP o PDF genuino.',
  notPdf:
    'Formato Digital Estándar: El contenido del archivo no coincide con un documento PDF válido. Archivo bloqueado.',
  pdfAsImage:
    'Formato Digital Estándar: Se detectó discrepancia entre el tipo de imagen seleccionado y el contenido PDF.',
  typeMismatch:
    'Formato Digital Estándar: El tipo de archivo declarado no coincide con su contenido real. Archivo bloqueado.',
} as const;

const blockedExtensionText = (name: string): string =>
  `Formato Digital Estándar: Extensión ejecutable bloqueada (${name}). Solo se admiten .JPG, .PNG, .WEBP o .PDF.`;
const notAllowedText = (name: string): string =>
  `Formato Digital Estándar: Tipo de archivo no permitido (${name}). Solo se permiten imágenes (.JPG, .PNG, .WEBP) o documentos .PDF.`;
const activeContentText = (token: string): string =>
  `Formato Digital Estándar: Por seguridad, el archivo contiene contenido activo no permitido (${token}).`;

export interface KycFileRefusal {
  valid: false;
  reason: string;
}

export interface KycFileAcceptance {
  valid: true;
  fileName: string;
  isPdf: boolean;
  magicFormat: KycMagicFormat;
  verifiedMime: VerifiedMime;
  magicHex: string;
  fingerprintHex: string;
  sizeKb: number;
  /** "data:<verified type>;base64,<payload>": what the later steps use and what is stored. */
  dataUri: string;
}

export type KycFileCheck = KycFileRefusal | KycFileAcceptance;

const refuse = (reason: string): KycFileRefusal => ({ valid: false, reason });

/** Ends with the extension, or holds it followed by a point (foto.php.jpg). */
function hasExtension(lowerName: string, extension: string): boolean {
  return lowerName.endsWith(extension) || lowerName.includes(`${extension}.`);
}

/** Declared types that say nothing about the content. */
const UNDECLARED_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream']);
const DECLARED_ALIASES: Readonly<Record<string, string>> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
};

const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;

/** The payload without white space, when it is well-formed base64; else undefined. */
function cleanBase64(payload: string): string | undefined {
  const compact = /\s/.test(payload) ? payload.replace(/\s+/g, '') : payload;
  if (compact === '' || compact.length % 4 === 1 || !BASE64_BODY.test(compact)) return undefined;
  return compact;
}

/** The decoded length of well-formed base64 text (final = signs may be missing). */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const chars = base64.length - padding;
  return Math.floor((chars * 3) / 4);
}

type Base64Decoder = (text: string) => Uint8Array;
const platformDecoder = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;

/**
 * The file's bytes, decoded by the platform where it can, for a payload that is plain base64
 * with no white space; undefined otherwise, and the text's own check decides. Validating a
 * multi-megabyte text this way costs a fraction of a pattern run over it.
 */
function platformBytes(payload: string): Uint8Array | undefined {
  if (typeof platformDecoder !== 'function' || payload === '') return undefined;
  try {
    const bytes = platformDecoder(payload);
    // The platform skips white space: the text must be exactly the bytes' base64 characters
    // and, at most, all of their final = signs.
    const characters = Math.ceil((bytes.length * 4) / 3);
    const padding = (3 - (bytes.length % 3)) % 3;
    const exact =
      payload.length === characters ||
      (payload.length === characters + padding && payload.endsWith('='.repeat(padding)));
    return exact ? bytes : undefined;
  } catch {
    return undefined;
  }
}

function latin1Of(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

/** One character per byte. */
function decodeBase64(base64: string): string {
  const body = base64.replace(/=+$/, '');
  return atob(body + '='.repeat((4 - (body.length % 4)) % 4));
}

function formatOf(bytes: string): KycMagicFormat | undefined {
  const at = (i: number): number => (i < bytes.length ? bytes.charCodeAt(i) : 0);
  const matches = (start: number, signature: readonly number[]): boolean =>
    signature.every((byte, i) => at(start + i) === byte);
  if (matches(0, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'PDF_1_X';
  if (matches(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'PNG_IMAGE';
  if (matches(0, [0x52, 0x49, 0x46, 0x46]) && matches(8, [0x57, 0x45, 0x42, 0x50])) return 'WEBP_IMAGE';
  if (matches(0, [0xff, 0xd8, 0xff])) return 'JPEG_IMAGE';
  return undefined;
}

const HEAD_BYTES = 1200;

// A PDF name runs to the next white space or delimiter; "#xx" writes one byte in hex.
const PDF_NAME = /\/([^\s/[\]<>(){}%\0]+)/g;
const ACTIVE_NAME_SET: ReadonlySet<string> = new Set(PDF_ACTIVE_NAMES);

function decodePdfName(raw: string): string {
  return raw.includes('#')
    ? raw.replace(/#([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    : raw;
}

/** The first active name in the whole PDF, as "/name" in lower case. */
function findActivePdfName(bytes: string): string | undefined {
  for (const match of bytes.matchAll(PDF_NAME)) {
    const name = decodePdfName(match[1]);
    if (ACTIVE_NAME_SET.has(name)) return `/${name.toLowerCase()}`;
  }
  return undefined;
}

/** "MIME-FP-<8 hex>-<length>" over a sample of fewer than 512 code units of the text. */
export function kycContentFingerprint(text: string): string {
  const length = text.length;
  const step = Math.max(1, Math.floor(length / 256));
  let h = 0;
  for (let i = 0; i < length; i += step) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  const magnitude = h < 0 ? -h : h;
  const hex = (magnitude >>> 0).toString(16).toUpperCase().padStart(8, '0');
  return `MIME-FP-${hex}-${length}`;
}

function sizeKbOf(text: string): number {
  return Math.max(1, Math.round((text.length * 0.75) / 1024));
}

export function validateKycFileAntiMalware(fileName?: unknown, dataUri?: unknown): KycFileCheck {
  const name = textOrEmptyNoThrow(fileName).trim() || KYC_DEFAULT_FILE_NAME;
  const uri = textOrEmptyNoThrow(dataUri).trim();
  if (uri.startsWith('MALWARE_BLOCKED:')) return refuse(uri.slice('MALWARE_BLOCKED:'.length).trim());
  if (uri === '') return refuse(KYC_FIREWALL_TEXTS.empty);

  const lowerName = name.toLowerCase();
  if (KYC_BLOCKED_EXTENSIONS.some((extension) => hasExtension(lowerName, extension))) {
    return refuse(blockedExtensionText(name));
  }
  if (!KYC_ALLOWED_EXTENSIONS.some((extension) => lowerName.endsWith(extension))) {
    return refuse(notAllowedText(name));
  }

  // Only a base64 data URI can be looked into; anything else is refused rather than trusted.
  const marker = uri.indexOf(';base64,');
  if (marker < 0) return refuse(KYC_FIREWALL_TEXTS.structure);
  const declaredRaw = uri
    .slice(0, marker)
    .replace(/^data:/i, '')
    .trim()
    .toLowerCase();
  const declared = DECLARED_ALIASES[declaredRaw] ?? declaredRaw;
  const given = uri.slice(marker + ';base64,'.length);
  const bytes = platformBytes(given);
  const payload = bytes ? given : cleanBase64(given);
  if (payload === undefined) return refuse(KYC_FIREWALL_TEXTS.structure);
  if (decodedLength(payload) > KYC_MAX_FILE_BYTES) return refuse(KYC_FIREWALL_TEXTS.tooLarge);

  let head: string;
  try {
    head = bytes ? latin1Of(bytes.subarray(0, HEAD_BYTES)) : decodeBase64(payload.slice(0, 1600));
  } catch {
    return refuse(KYC_FIREWALL_TEXTS.structure);
  }
  head = head.slice(0, HEAD_BYTES);
  const format = formatOf(head);
  if (format === undefined) return refuse(KYC_FIREWALL_TEXTS.structure);
  const isPdf = format === 'PDF_1_X';
  if (declared === 'application/pdf' && !isPdf) return refuse(KYC_FIREWALL_TEXTS.notPdf);
  if (declared.startsWith('image/') && isPdf) return refuse(KYC_FIREWALL_TEXTS.pdfAsImage);
  const { verifiedMime, magicHex } = KYC_FORMATS[format];
  if (!UNDECLARED_TYPES.has(declared) && declared !== verifiedMime) {
    return refuse(KYC_FIREWALL_TEXTS.typeMismatch);
  }

  const lowerHead = head.toLowerCase();
  const token = KYC_ACTIVE_CONTENT_TOKENS.find((t) => lowerHead.includes(t));
  if (token !== undefined) return refuse(activeContentText(token));
  if (isPdf) {
    let whole: string;
    try {
      whole = decodeBase64(payload);
    } catch {
      return refuse(KYC_FIREWALL_TEXTS.structure);
    }
    const active = findActivePdfName(whole);
    if (active !== undefined) return refuse(activeContentText(active));
  }

  const rebuilt = `data:${verifiedMime};base64,${payload}`;
  return {
    valid: true,
    fileName: name,
    isPdf,
    magicFormat: format,
    verifiedMime,
    magicHex,
    fingerprintHex: kycContentFingerprint(rebuilt),
    sizeKb: sizeKbOf(rebuilt),
    dataUri: rebuilt,
  };
}
