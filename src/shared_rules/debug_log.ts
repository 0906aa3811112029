// The app's one log helper. Every line starts with "---> "; there are no levels and
// no log file. Whatever the caller passes, anything shaped like a credential is masked
// before it reaches the sink, so a careless caller cannot leak a session or access token.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Replaces where log lines go (tests capture them). Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}

/**
 * What follows a secret's name without being one: a flag ("savePassword=true") or the
 * name of an error that a line about a failed secret operation quotes ("FAILED to
 * persist password: Error: quota").
 */
const NOT_A_SECRET = /^(?:true|false|null|undefined|(?:[A-Z][A-Za-z]*)?(?:Error|Exception)):?$/;

const REDACTIONS: ReadonlyArray<[RegExp, (match: string, ...groups: string[]) => string]> = [
  // JSON Web Tokens (access tokens, the anonymous key).
  [/\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]+/g, () => '[token]'],
  // Authorization header values.
  [/\b(Bearer|Basic)\s+[^\s"',;]+/gi, (_match, scheme) => `${scheme} [redacted]`],
  // key=value or "key": "value" pairs whose key names a secret.
  [
    /\b((?:[\w-]*(?:password|passwd|token|secret|cookie|authorization|api[_-]?key)[\w-]*)["']?\s*[:=]\s*["']?)(?!\[|Bearer\b|Basic\b)([^\s"',;&}]+)/gi,
    (match, key, value) => (NOT_A_SECRET.test(value) ? match : `${key}[redacted]`),
  ],
];

export function redactSecrets(text: string): string {
  return REDACTIONS.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Writes "---> " followed by the parts, joined without separators. */
export function debugLog(...parts: unknown[]): void {
  sink(redactSecrets('---> ' + parts.map(describe).join('')));
}
