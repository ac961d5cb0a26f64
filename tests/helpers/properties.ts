// Generators of whatever the news service might send, and the check that no
// region holds anything that can run script. Shared by every answer handler's
// property tests.
import fc from 'fast-check';
import { MARKUP_PAYLOADS, PICTURE_PAYLOADS } from './xss';

/** Runs per property: enough to meet the odd shapes, quick enough for every test run. */
export const RUNS = 1_000;

/**
 * The time-out of a property test: its runs take a second or two on a quiet
 * machine and several times that with every core busy; a time-out would end
 * the test before fast-check could report which input failed and how to replay it.
 */
export const PROPERTY_TIMEOUT_MS = 120_000;

/**
 * The options of every property test: its time-out, and the tag that keeps it
 * out of the mutation run, where the example tests beside it kill the same
 * mutants many times faster.
 */
export const PROPERTY_TEST = { tags: ['property'], timeout: PROPERTY_TIMEOUT_MS };

/** The only frame the app may hold: the video player's. */
const PLAYER_FRAME = /^https:\/\/www\.youtube-nocookie\.com\/embed\//;

const HOSTILE_TEXTS = [...MARKUP_PAYLOADS.map((payload) => payload.text), ...PICTURE_PAYLOADS.map((payload) => payload.url)];

/** A hostile text, or any text at all. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(fc.constantFrom(...HOSTILE_TEXTS), fc.string());

/** Any JSON the service might answer with, kept small enough to stay quick. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4 });

/** Values of the wrong kind for any field: numbers as text, lists for objects, deep nesting, long texts, huge lists. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, '', '12', [], {}, '  '),
  fc.integer().map(String),
  hostileText,
  fc.string({ minLength: 2_000, maxLength: 5_000 }),
  fc.constant(Array.from({ length: 300 }, (_, i) => i)),
  fc.nat({ max: 60 }).map((depth) => {
    let nested: unknown = 'deep';
    for (let i = 0; i < depth; i++) nested = i % 2 === 0 ? [nested] : { value: nested };
    return nested;
  }),
  anyJson,
);

type Path = ReadonlyArray<string | number>;

/** Every path below `value` that names an object member or a list entry. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  if (typeof value !== 'object' || value === null) return [];
  const entries = Array.isArray(value) ? value.map((v, i) => [i, v] as const) : Object.entries(value);
  return entries.flatMap(([key, child]) => [[...prefix, key], ...pathsOf(child, [...prefix, key])]);
}

type Change = { kind: 'remove' } | { kind: 'replace'; value: unknown };

function applied(value: unknown, path: Path, change: Change): unknown {
  const copy = structuredClone(value);
  let parent = copy as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  if (change.kind === 'replace') parent[last] = change.value;
  else if (Array.isArray(parent)) parent.splice(Number(last), 1);
  else delete parent[last];
  return copy;
}

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.constant<Change>({ kind: 'remove' }),
  wrongValue.map<Change>((value) => ({ kind: 'replace', value })),
);

/** A valid answer with a few fields removed, retyped or replaced by hostile text. */
export function derivedAnswer(valid: unknown): fc.Arbitrary<unknown> {
  return fc.array(fc.tuple(fc.nat(), change), { minLength: 1, maxLength: 4 }).map((changes) => {
    let answer = valid;
    for (const [pick, what] of changes) {
      const paths = pathsOf(answer);
      if (paths.length === 0) break;
      answer = applied(answer, paths[pick % paths.length] as Path, what);
    }
    return answer;
  });
}

/** The attributes a browser follows or loads as an address. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background']);

/** Anything below `root` that can run script; the empty list when nothing can. */
export function runnableScript(root: Element): string[] {
  const found: string[] = [];
  for (const element of root.querySelectorAll('script, object, embed, form, base, iframe')) {
    if (element.localName === 'iframe' && PLAYER_FRAME.test(element.getAttribute('src') ?? '')) continue;
    found.push(`<${element.localName}>`);
  }
  for (const element of root.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push(`${element.localName}[${attribute.name}]`);
      if (ADDRESS_ATTRIBUTES.has(attribute.name) && /^\s*javascript:/i.test(attribute.value.replace(/[\u0000-\u001f]/g, ''))) {
        found.push(`${element.localName}[${attribute.name}]`);
      }
    }
  }
  return found;
}

/** Every rejection left unhandled from now on; `stop` ends the watch and gives them. */
export function watchUnhandledRejections(): { stop(): Promise<unknown[]> } {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => void unhandled.push(reason);
  process.on('unhandledRejection', record);
  return {
    async stop() {
      // Node reports an unhandled rejection once the microtasks have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      process.off('unhandledRejection', record);
      return unhandled;
    },
  };
}
