// What the fake identity cloud keeps between calls: the templates enrolled per holder and the
// dossiers filed, for the life of one fake.
import type { CloudBody, FakeIdentityCloud } from './service.ts';

/** The identity printed on the document-card camera fixture, as the service reads it. */
export const DEMO_DOCUMENT_IDENTITY = Object.freeze({
  nombres: 'ANA LUCÍA',
  apellidos: 'MÉNDEZ TORO',
  cedula: 'V-20456789',
  rif: 'V-20456789-8',
  fecha_nacimiento: '1994-03-17',
  fecha_vencimiento: '2033-03-17',
});

/** The holder key of a console call without a holder under test. */
export const LAB_HOLDER = 'USER-LAB-ACTIVE';

export interface HolderEnrolment {
  titular?: string;
  fingerprintKeyHash?: string;
  fingerprintRecord?: string;
  face?: number[];
  faceRecord?: string;
  iris?: string;
  irisRecord?: string;
  dossier?: CloudBody;
}

interface CloudRecords {
  enrolments: Map<string, HolderEnrolment>;
  serial: number;
}

const recordsByCloud = new WeakMap<FakeIdentityCloud, CloudRecords>();

function records(cloud: FakeIdentityCloud): CloudRecords {
  let found = recordsByCloud.get(cloud);
  if (!found) {
    found = { enrolments: new Map(), serial: 0 };
    recordsByCloud.set(cloud, found);
  }
  return found;
}

function cleanCedula(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

/** The holder a call is about: its `holder_cedula`, else its `cedula`, else the lab holder. */
export function holderKey(body: CloudBody): string {
  return cleanCedula(body.holder_cedula) || cleanCedula(body.cedula) || LAB_HOLDER;
}

export function enrolmentOf(cloud: FakeIdentityCloud, holder: string): HolderEnrolment | undefined {
  return records(cloud).enrolments.get(cleanCedula(holder));
}

export function rememberEnrolment(cloud: FakeIdentityCloud, holder: string, part: HolderEnrolment): void {
  const map = records(cloud).enrolments;
  const key = cleanCedula(holder);
  const before = map.get(key) ?? {};
  map.set(key, { ...before, ...part, titular: part.titular || before.titular });
}

/** A new record code, e.g. "FACE-0003": one serial per fake, so every code differs. */
export function nextRecordCode(cloud: FakeIdentityCloud, kind: string): string {
  const r = records(cloud);
  r.serial += 1;
  return `${kind}-${String(r.serial).padStart(4, '0')}`;
}

export function faceSimilarity(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < n; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    dot += x * y;
    na += x * x;
    nb += y * y;
  }
  return na === 0 || nb === 0 ? 0 : dot / Math.sqrt(na * nb);
}

/** The share of differing bits over the hex digits both codes have. */
export function irisDistance(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  if (n === 0) return 1;
  let differing = 0;
  for (let i = 0; i < n; i++) {
    let x = parseInt(a[i] ?? '0', 16) ^ parseInt(b[i] ?? '0', 16);
    while (x) {
      differing += x & 1;
      x >>= 1;
    }
  }
  return differing / (n * 4);
}
