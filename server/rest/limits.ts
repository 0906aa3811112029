// How much one data-API request may ask for. Every limit is checked while the request
// is read, before anything reaches the database: a select list of thousands of embeds,
// a logic tree thousands of levels deep or a deeply nested JSON body would otherwise
// cost the parsers, the planner or PostgreSQL's own JSON reader far more than any
// screen of the app ever needs. Each refusal is a PostgREST-shaped 400 (413 for size).
import { errors } from './errors.ts';
import type { IncomingMessage } from 'node:http';
import { readBoundedBytes, readBoundedIncoming } from '../bounded_body.ts';

export const LIMITS = {
  /** Embedded resources in one select list, at every level together. */
  embeds: 50,
  /** Levels of embedding below the requested table. */
  embedDepth: 8,
  /**
   * Levels of `and`/`or` in one logic tree (the outermost counts as one). The task
   * list's open-item test alone nests 65 levels (two for each of 32 form items).
   */
  logicDepth: 100,
  /** Items of a select list, columns and embeds at every level together (PostgreSQL allows 1,664 per level). */
  selectItems: 1000,
  /** Characters of the select list. */
  selectLength: 8192,
  /** Filters of one request: filter parameters plus the leaves of every logic tree. */
  filters: 300,
  /**
   * Rows all to-many embeds of one statement may aggregate together (each level is
   * also limited to MAX_ROWS per parent row, but levels multiply).
   */
  embeddedRows: 10_000,
  /** Bytes of a request body. */
  bodyBytes: 10 * 1024 * 1024,
  /** Levels of arrays and objects in a JSON body. */
  jsonDepth: 64,
} as const;

/** Throws the refusal when `value` is past `limit`. */
export function checkLimit(value: number, limit: number, details: () => string): void {
  if (value > limit) throw errors.tooComplex(details());
}

/**
 * The deepest nesting of arrays and objects in JSON text, found without parsing it
 * (brackets inside strings do not count). Stops as soon as `limit` is passed.
 */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // backslash: skip the escaped character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * The body as text, refused with 413 once it passes `maxBytes` (never read whole first);
 * read from the Node request when the HTTP server handed one over.
 */
export async function readBoundedText(request: Request, maxBytes: number, incoming?: IncomingMessage): Promise<string> {
  const tooLarge = () => errors.bodyTooLarge(maxBytes);
  const fromIncoming = incoming && !incoming.readableEnded && !incoming.destroyed;
  return new TextDecoder().decode(fromIncoming ? await readBoundedIncoming(incoming, maxBytes, tooLarge) : await readBoundedBytes(request, maxBytes, tooLarge));
}
