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

const REDACTIONS: ReadonlyArray<[RegExp, string]> = [
  // JSON Web Tokens (access tokens, the anonymous key).
  [/\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]+/g, '[token]'],
  // Authorization header values.
  [/\b(Bearer|Basic)\s+[^\s"',;]+/gi, '$1 [redacted]'],
  // key=value or "key": "value" pairs whose key names a secret.
  [/\b((?:[\w-]*(?:password|passwd|token|secret|cookie|authorization)[\w-]*)["']?\s*[:=]\s*["']?)(?!\[|Bearer\b|Basic\b)([^\s"',;&}]+)/gi, '$1[redacted]'],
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
