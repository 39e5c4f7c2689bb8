// Bad server data, built from a real answer of the reference service: the same answer
// with one member of the wrong kind, a member missing, a list where an object belongs,
// a huge text, or something else entirely.
import fc from 'fast-check';

type JsonPath = (string | number)[];

export type Mutation =
  | { kind: 'wrongType'; path: JsonPath; replacement: unknown }
  | { kind: 'missing'; path: JsonPath; asNull: boolean }
  | { kind: 'listForObject'; path: JsonPath }
  | { kind: 'hugeString'; path: JsonPath; length: number }
  | { kind: 'anything'; value: unknown }
  | { kind: 'rawText'; text: string };

type JsonKind = 'string' | 'number' | 'boolean' | 'null' | 'list' | 'object';

function kindOf(value: unknown): JsonKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'object';
  return typeof value as 'string' | 'number' | 'boolean';
}

/** Every place in `value` (the root is `[]`) with the kind found there. */
function placesOf(value: unknown, path: JsonPath = []): { path: JsonPath; kind: JsonKind }[] {
  const here = { path, kind: kindOf(value) };
  if (Array.isArray(value)) return [here, ...value.flatMap((item, index) => placesOf(item, [...path, index]))];
  if (value !== null && typeof value === 'object') {
    return [here, ...Object.entries(value).flatMap(([key, item]) => placesOf(item, [...path, key]))];
  }
  return [here];
}

const valueOfKind: Record<JsonKind, fc.Arbitrary<unknown>> = {
  string: fc.string({ maxLength: 12 }),
  number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  boolean: fc.boolean(),
  null: fc.constant(null),
  list: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  object: fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
};

/** A value of another JSON kind than `kind` (never null: an absent member is `missing`). */
function otherKind(kind: JsonKind): fc.Arbitrary<unknown> {
  const kinds = (Object.keys(valueOfKind) as JsonKind[]).filter(
    (candidate) => candidate !== kind && candidate !== 'null',
  );
  return fc.constantFrom(...kinds).chain((chosen) => valueOfKind[chosen]);
}

export function mutationsOf(sample: unknown): fc.Arbitrary<Mutation> {
  const places = placesOf(sample);
  const filled = places.filter((place) => place.kind !== 'null');
  const members = places.filter(
    (place) => place.path.length > 0 && typeof place.path[place.path.length - 1] === 'string',
  );
  const objects = places.filter((place) => place.kind === 'object');
  const texts = places.filter((place) => place.kind === 'string');
  const choices: fc.Arbitrary<Mutation>[] = [
    fc
      .constantFrom(...filled)
      .chain((place) =>
        otherKind(place.kind).map((replacement) => ({ kind: 'wrongType' as const, path: place.path, replacement })),
      ),
    fc.record({ kind: fc.constant('anything' as const), value: fc.jsonValue({ maxDepth: 3 }) }),
    fc.record({
      kind: fc.constant('rawText' as const),
      text: fc.oneof(
        fc.string({ maxLength: 40 }),
        fc.constant(JSON.stringify(sample).slice(0, Math.max(1, Math.floor(JSON.stringify(sample).length / 2)))),
        fc.constant('<html><body>502 Bad Gateway</body></html>'),
      ),
    }),
  ];
  if (members.length > 0) {
    choices.push(
      fc.record({
        kind: fc.constant('missing' as const),
        path: fc.constantFrom(...members.map((m) => m.path)),
        asNull: fc.boolean(),
      }),
    );
  }
  if (objects.length > 0) {
    choices.push(
      fc.record({ kind: fc.constant('listForObject' as const), path: fc.constantFrom(...objects.map((o) => o.path)) }),
    );
  }
  if (texts.length > 0) {
    choices.push(
      fc.record({
        kind: fc.constant('hugeString' as const),
        path: fc.constantFrom(...texts.map((t) => t.path)),
        length: fc.integer({ min: 100_000, max: 1_000_000 }),
      }),
    );
  }
  return fc.oneof(...choices);
}

function replaceAt(value: unknown, path: JsonPath, replace: (old: unknown) => unknown | typeof kRemove): unknown {
  if (path.length === 0) return replace(value);
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    const next = replaceAt(copy[head as number], rest, replace);
    if (next === kRemove) copy.splice(head as number, 1);
    else copy[head as number] = next;
    return copy;
  }
  const copy = { ...(value as Record<string, unknown>) };
  const next = replaceAt(copy[head as string], rest, replace);
  if (next === kRemove) delete copy[head as string];
  else copy[head as string] = next;
  return copy;
}

const kRemove = Symbol('remove');

/** The body text the fuzz server sends for `mutation` of `sample`. */
export function applyMutation(sample: unknown, mutation: Mutation): string {
  switch (mutation.kind) {
    case 'rawText':
      return mutation.text;
    case 'anything':
      return JSON.stringify(mutation.value);
    case 'wrongType':
      return JSON.stringify(replaceAt(sample, mutation.path, () => mutation.replacement));
    case 'missing':
      return JSON.stringify(replaceAt(sample, mutation.path, () => (mutation.asNull ? null : kRemove)));
    case 'listForObject':
      return JSON.stringify(replaceAt(sample, mutation.path, (old) => Object.values(old as object)));
    case 'hugeString':
      return JSON.stringify(replaceAt(sample, mutation.path, () => 'x'.repeat(mutation.length)));
  }
}

/** Mutations after which the answer no longer has the shape the data source was promised. */
export function breaksTheRoot(mutation: Mutation): boolean {
  if (mutation.kind === 'listForObject' || mutation.kind === 'wrongType') return mutation.path.length === 0;
  return mutation.kind === 'rawText' && !isJson(mutation.text);
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export const describeMutation = (mutation: Mutation): string =>
  JSON.stringify(mutation, (_key, value: unknown) =>
    typeof value === 'string' && value.length > 60 ? `${value.slice(0, 60)}…(${value.length})` : value,
  );
