// Values read out of decoded JSON: a typed cast, a path read and a default for an empty value.

export type CastTarget = 'double' | 'int' | 'other';

/** Coerces a decoded JSON value: 7.0 as an integer is 7; a non-number as a real is an error. */
export function castToType<T>(value: unknown, target: CastTarget): T | null {
  if (value === null || value === undefined) return null;
  if (target === 'double') {
    if (typeof value !== 'number') throw new TypeError(`${JSON.stringify(value)} is not a number`);
    return value as T;
  }
  if (target === 'int') {
    if (typeof value === 'number' && Number.isInteger(value)) return Math.trunc(value) as T;
    throw new TypeError(`${JSON.stringify(value)} is not an integer`);
  }
  return value as T;
}

type PathStep = string | number | '*';

// "$", then ".name", "['name']", "[0]", "[*]" or ".*" steps: the paths the app reads with.
const STEP = /\.([^.[\]*]+)|\.\*|\[(\d+|\*|'[^']*'|"[^"]*")\]/y;

function pathSteps(path: string): PathStep[] | null {
  if (!path.startsWith('$')) return null;
  const steps: PathStep[] = [];
  for (let at = 1; at < path.length; at = STEP.lastIndex) {
    STEP.lastIndex = at;
    const match = STEP.exec(path);
    if (!match) return null;
    const [, name, bracket] = match;
    if (name !== undefined) steps.push(name);
    else if (bracket === undefined || bracket === '*') steps.push('*');
    else steps.push(/^\d/.test(bracket) ? Number(bracket) : bracket.slice(1, -1));
  }
  return steps;
}

function childrenOf(value: unknown, step: PathStep): unknown[] {
  if (value === null || typeof value !== 'object') return [];
  if (step === '*') return Array.isArray(value) ? value : Object.values(value);
  if (Array.isArray(value)) return typeof step === 'number' && step < value.length ? [value[step]] : [];
  return typeof step === 'string' && Object.hasOwn(value, step) ? [(value as Record<string, unknown>)[step]] : [];
}

/**
 * Reads a value out of decoded JSON by a path such as "$.task_builder.name" or
 * "$.items[*].v". Several matches come as a list; a path that matches nothing, or is
 * not such a path, gives null.
 */
export function getJsonField(json: unknown, path: string, isForList = false): unknown {
  const steps = pathSteps(path);
  if (steps === null) return null;
  const matches = steps.reduce<unknown[]>((values, step) => values.flatMap((value) => childrenOf(value, step)), [json]);
  if (matches.length === 0) return null;
  if (matches.length > 1) return matches;
  const only = matches[0];
  if (!isForList) return only;
  if (Array.isArray(only)) return only;
  if (only !== null && typeof only === 'object') return Object.values(only);
  return [only];
}

export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value === null || value === undefined || (value as unknown) === '' ? defaultValue : value;
}
