// Flows that the first screen does not need come in chunks of their own, fetched on first use or
// while the holder reads the dashboard. OrvanApp still has every member from the start: a member
// whose chunk is not here yet is a stand-in that fetches the chunk, puts the flow's own members
// in place and runs the call; later calls reach the flow directly.
import { reportStructuredClientDiagnostic } from '../src/config/canonicalEndpoints.ts';
import { afterNextFrame, whenIdle } from '../src/ui/taskTiming.ts';
import type { FlowState, OrvanAppFlow, OrvanAppShape, QuickModalDrawer } from './appShape.ts';
import type { QuickModalKind } from './sharedTypes.ts';
import type { OnboardingChunk } from './onboarding/onboardingChunk.ts';
import type { GatewayChunk } from './gateway/gatewayChunk.ts';
import type { WizardChunk } from './gateway/wizardChunk.ts';
import type { DocumentsChunk } from './accounts/documentsChunk.ts';
import type { CardsChunk } from './accounts/cardsChunk.ts';
import type { SecurityChunk } from './accounts/securityChunk.ts';

/** What each chunk hands over: its flows, and the few helpers that start-up code calls. */
export interface FlowChunks {
  onboarding: OnboardingChunk;
  gateway: GatewayChunk;
  wizard: WizardChunk;
  documents: DocumentsChunk;
  cards: CardsChunk;
  security: SecurityChunk;
}

export type FlowChunkName = keyof FlowChunks;

/** Each chunk's module; importing it registers the chunk. */
const CHUNK_IMPORTS = {
  onboarding: () => import('./onboarding/onboardingChunk.ts'),
  gateway: () => import('./gateway/gatewayChunk.ts'),
  wizard: () => import('./gateway/wizardChunk.ts'),
  documents: () => import('./accounts/documentsChunk.ts'),
  cards: () => import('./accounts/cardsChunk.ts'),
  security: () => import('./accounts/securityChunk.ts'),
} as const satisfies Record<FlowChunkName, () => Promise<unknown>>;

/** In the order a signed-in holder is likeliest to need them. */
export const FLOW_CHUNK_NAMES = [
  'wizard',
  'gateway',
  'cards',
  'documents',
  'security',
  'onboarding',
] as const satisfies readonly FlowChunkName[];

const QUICK_MODAL_ID = 'modal-quick-action';

export const CHUNK_FAILED_TITLE = 'No se pudo abrir esta sección';
export const CHUNK_FAILED_TEXT = 'Revisa tu conexión e inténtalo de nuevo.';

const registered: Partial<FlowChunks> = {};
const fetching = new Map<FlowChunkName, Promise<unknown>>();

export interface ChunkOf<Name extends FlowChunkName> {
  readonly flows: readonly OrvanAppFlow[];
  readonly name: Name;
}

/** Called by each chunk module as it evaluates, so that whoever imported it finds it. */
export function registerFlowChunk<Name extends FlowChunkName>(name: Name, chunk: FlowChunks[Name]): void {
  registered[name] = chunk;
}

/** Fetches a chunk (once; a failed fetch may be tried again). */
export async function fetchFlowChunk<Name extends FlowChunkName>(name: Name): Promise<FlowChunks[Name]> {
  const ready = registered[name];
  if (ready) return ready;
  let pending = fetching.get(name);
  if (!pending) {
    pending = CHUNK_IMPORTS[name]();
    fetching.set(name, pending);
  }
  try {
    await pending;
  } catch (err) {
    fetching.delete(name);
    throw err;
  }
  const chunk = registered[name];
  if (!chunk) throw new Error(`flow chunk ${name} did not register`);
  return chunk;
}

/** Whether a chunk has come (whether or not it ran on an app yet). */
export function flowChunkHere(name: FlowChunkName): boolean {
  return registered[name] !== undefined;
}

/** Fetches a chunk after the next frame, for a flow that is likely to need it soon. */
export function fetchFlowChunkSoon(name: FlowChunkName): void {
  if (registered[name]) return;
  afterNextFrame()
    .then(() => fetchFlowChunk(name))
    .catch((err: unknown) => {
      // The tap that needs it fetches it again and tells the holder when that fails.
      reportStructuredClientDiagnostic(err, `orvan_app_v6.fetchFlowChunkSoon.${name}`);
    });
}

/** Marks a stand-in member, so that its owner's members can be told apart once installed. */
const STAND_IN = Symbol('flowChunkStandIn');

interface StandIn {
  [STAND_IN]: FlowChunkName;
}

function standInChunk(member: unknown): FlowChunkName | undefined {
  return typeof member === 'function' ? (member as Partial<StandIn>)[STAND_IN] : undefined;
}

/**
 * The chunk when its flows may have run on this app (it is here and none of its members still
 * waits for it); start-up code reaches the work a chunk may hold through it. A chunk that never
 * ran has nothing to forget.
 */
export function flowChunkInUse<Name extends FlowChunkName>(
  app: OrvanAppShape,
  name: Name,
): FlowChunks[Name] | undefined {
  const chunk = registered[name];
  if (!chunk) return undefined;
  return Object.values(app).some((member) => standInChunk(member) === name) ? undefined : chunk;
}

/** Per app, the members each installed chunk built, for the stand-ins someone wrapped. */
const builtMembers = new WeakMap<OrvanAppShape, Map<string, unknown>>();
const installedChunks = new WeakMap<OrvanAppShape, Set<FlowChunkName>>();

/**
 * Replaces the app's stand-ins with the members the chunk's flows build. A stand-in that was
 * wrapped meanwhile stays under its wrapper and reaches the built member from there.
 */
function installChunk(app: OrvanAppShape, chunk: ChunkOf<FlowChunkName>): void {
  const installed = installedChunks.get(app) ?? new Set<FlowChunkName>();
  installedChunks.set(app, installed);
  if (installed.has(chunk.name)) return;
  installed.add(chunk.name);
  let built = builtMembers.get(app);
  if (!built) {
    built = new Map();
    builtMembers.set(app, built);
  }
  const target = app as unknown as Record<string, unknown>;
  for (const flow of chunk.flows) {
    for (const [member, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(flow.build()))) {
      // The fields exist from the start and may already hold the holder's state.
      if (typeof descriptor.value !== 'function' || built.has(member)) continue;
      built.set(member, descriptor.value);
      if (standInChunk(target[member]) === chunk.name) Object.defineProperty(app, member, descriptor);
    }
  }
}

// The context names the member or modal that waited, known only at run time: the raw reporter.
function reportChunkFailure(app: OrvanAppShape, err: unknown, context: string): void {
  reportStructuredClientDiagnostic(err, `orvan_app_v6.${context}.loadChunk`);
  app.showToast(CHUNK_FAILED_TITLE, CHUNK_FAILED_TEXT, 'danger');
}

/** The chunk, installed into the app; undefined (after telling the holder) when it fails. */
export async function withFlowChunk<Name extends FlowChunkName>(
  app: OrvanAppShape,
  name: Name,
  context: string,
): Promise<FlowChunks[Name] | undefined> {
  try {
    const chunk = await fetchFlowChunk(name);
    installChunk(app, chunk);
    return chunk;
  } catch (err) {
    reportChunkFailure(app, err, context);
    return undefined;
  }
}

/**
 * Runs work that needs a chunk: at once when it is here, else once it has come (nothing runs, and
 * the holder is told, when it cannot be fetched).
 */
export function runWithFlowChunk<Name extends FlowChunkName, Result>(
  app: OrvanAppShape,
  name: Name,
  context: string,
  run: (chunk: FlowChunks[Name]) => Result,
): Result | Promise<Result | undefined> {
  const ready = registered[name];
  if (ready) {
    installChunk(app, ready);
    return run(ready);
  }
  return withFlowChunk(app, name, context).then((chunk) => (chunk ? run(chunk) : undefined));
}

type Method = (this: OrvanAppShape, ...args: never[]) => unknown;

/** The members of a flow that are methods. */
export type MethodNames<Members> = {
  [Key in keyof Members]-?: Members[Key] extends Method ? Key : never;
}[keyof Members];

/** The members of a flow that are fields. */
export type FieldsOf<Members> = Omit<Members, MethodNames<Members>>;

function standIn(name: FlowChunkName, member: string): Method {
  const run = function (this: OrvanAppShape, ...args: unknown[]): unknown {
    const call = (): unknown => {
      const own = builtMembers.get(this)?.get(member);
      if (typeof own !== 'function') throw new Error(`flow chunk ${name} has no member ${member}`);
      return (own as (...a: unknown[]) => unknown).apply(this, args);
    };
    // The first call waits for the chunk; a chunk that does not come ends it with a message.
    return runWithFlowChunk(this, name, member, call);
  };
  return Object.assign(run, { [STAND_IN]: name });
}

/**
 * A stand-in that starts `early` work while it waits for its chunk, for work that the flow's own
 * member would only start once the chunk has come. `early` gives back what to do once the call
 * has run (or its chunk failed to come).
 */
export function standInStartingEarly<Member extends Method>(
  waiting: Member,
  early: (this: OrvanAppShape) => () => void,
): Member {
  const chunk = standInChunk(waiting);
  if (chunk === undefined) return waiting;
  const run = function (this: OrvanAppShape, ...args: never[]): unknown {
    // With the chunk here, its member starts the work itself at once.
    if (registered[chunk]) return waiting.apply(this, args);
    // The chunk is asked first: the early work must not hold back its request.
    const result = waiting.apply(this, args);
    const done = early.call(this);
    void Promise.resolve(result).then(done, done);
    return result;
  };
  return Object.assign(run, { [STAND_IN]: chunk }) as unknown as Member;
}

/**
 * The stand-in of a flow whose code comes in a chunk: its fields from the start, and each of its
 * methods (the table names every one, which the compiler checks) waiting for the chunk.
 */
export function lazyFlow<Members extends object>(
  name: string,
  chunk: FlowChunkName,
  methods: Record<MethodNames<Members>, true>,
  fields: () => FieldsOf<Members>,
  state?: () => FlowState<Members>,
): OrvanAppFlow<Members> {
  return {
    name,
    build: () => {
      const members: Record<string, unknown> = { ...fields() };
      // The state record is the flow's own, put on the app beside the members.
      for (const key of Object.keys(state?.() ?? {})) delete members[key];
      for (const member of Object.keys(methods)) members[member] = standIn(chunk, member);
      // Every field from `fields` and a stand-in for every method: the whole of Members.
      return members as Members;
    },
    ...(state ? { state } : {}),
    // Only a chunk that ran on the app has anything to let go of.
    forget: (app) => {
      const own = flowChunkInUse(app, chunk)?.flows.find((flow) => flow.name === name);
      own?.forget?.(app);
    },
  };
}

/**
 * A quick-modal kind drawn by a chunk: drawn at once when the chunk is here, else after a short
 * wait line, when the chunk has come and the modal still shows the kind.
 */
export function lazyQuickModalDrawer<Name extends FlowChunkName>(
  name: Name,
  kind: QuickModalKind,
  pick: (chunk: FlowChunks[Name]) => QuickModalDrawer,
): QuickModalDrawer {
  return (app, titleEl, bodyEl) => {
    const ready = registered[name];
    if (ready) {
      installChunk(app, ready);
      pick(ready)(app, titleEl, bodyEl);
      return;
    }
    titleEl.textContent = 'Cargando…';
    bodyEl.replaceChildren();
    bodyEl.setAttribute('aria-busy', 'true');
    const token = {};
    waitingDrawers.set(bodyEl, token);
    void withFlowChunk(app, name, `openQuickModal.${kind}`).then((chunk) => {
      if (waitingDrawers.get(bodyEl) !== token) return;
      waitingDrawers.delete(bodyEl);
      bodyEl.removeAttribute('aria-busy');
      const modal = document.getElementById(QUICK_MODAL_ID);
      const stillOpen = modal !== null && !modal.classList.contains('hidden');
      if (!chunk) {
        if (stillOpen) app.closeQuickModal();
        return;
      }
      if (stillOpen) app.openQuickModal(kind);
    });
  };
}

/** The latest wait of each modal body; an earlier one that ends later draws nothing. */
const waitingDrawers = new WeakMap<HTMLElement, object>();

/** Marks a body as drawn by someone else, so a wait still running for it draws nothing. */
export function forgetWaitingDrawer(bodyEl: HTMLElement): void {
  waitingDrawers.delete(bodyEl);
}

/** Fetches every chunk, one after another, each when the page is idle. */
export function prefetchFlowChunksWhenIdle(): void {
  const queue: FlowChunkName[] = FLOW_CHUNK_NAMES.filter((name) => !registered[name]);
  const next = (): void => {
    const name = queue.shift();
    if (name === undefined) return;
    fetchFlowChunk(name).then(later, (err: unknown) => {
      reportStructuredClientDiagnostic(err, `orvan_app_v6.prefetchFlowChunks.${name}`);
    });
  };
  const later = (): void => whenIdle(next, 2000, 50);
  later();
}
