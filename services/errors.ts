import type { SupportTicket } from './types';

/**
 * An error of a backend call: its text (the backend's words, or the client's own note where the
 * reply gave none) for logs and callers, plus what the backend said about it. Whether a screen may
 * show the text to the borrower is `messageOf`'s decision.
 */
export class ApiError extends Error {
  status?: number;
  code?: string;
  /** The text is the client's note on a reply that carried no text of its own ("Request failed (502): …"). */
  generic?: boolean;

  constructor(message: string, options: { status?: number; code?: string; generic?: boolean } = {}) {
    super(message);
    this.name = 'ApiError';
    if (options.status !== undefined) this.status = options.status;
    if (options.code !== undefined) this.code = options.code;
    if (options.generic) this.generic = true;
  }
}

/**
 * A ticket reply the backend stored, whose thread could not be read back afterwards. `ticket` is
 * the thread as the post answered it, when that reply held it.
 */
export class ReplyStoredError extends ApiError {
  ticket: SupportTicket | null;

  constructor(cause: unknown, ticket: SupportTicket | null) {
    super(cause instanceof Error && cause.message ? cause.message : 'Ticket not found', {
      status: cause instanceof ApiError ? cause.status : undefined,
    });
    this.name = 'ReplyStoredError';
    this.ticket = ticket;
  }
}

type Body = Record<string, unknown>;

/** Parses a reply body, taking an empty record when it is not JSON. */
export async function readJsonOrEmpty(response: Response): Promise<Body> {
  try {
    const text = await response.text();
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Body) : {};
  } catch {
    return {};
  }
}

/** Absent, null, 0, false and "" count as empty. */
export function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '';
}

/** The first non-empty value, in the order given. */
export function firstNonEmpty<T = unknown>(...values: unknown[]): T | undefined {
  return values.find(isNonEmpty) as T | undefined;
}

/** A text from a chosen error member: a record gives its `message`, else its JSON text. */
export function errorText(value: unknown): string {
  if (value && typeof value === 'object') {
    const message = (value as Body).message;
    return isNonEmpty(message) ? String(message) : JSON.stringify(value);
  }
  return String(value);
}

/** The sign-in calls' rule: the body's `error`, else its `message`, else the call's own text. */
export function replyErrorText(body: Body, fallback: string): string {
  const chosen = firstNonEmpty(body.error, body.message);
  return chosen === undefined ? fallback : errorText(chosen);
}

/**
 * The backend's "no such record" answer: 404 (also for another customer's record) or 400 for an id
 * no record can have. Every other failure is a failed read, not a missing record.
 */
export function isNoSuchRecord(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.status === 400);
}

/** True when a chosen error member gives no words of its own: absent, or a record without a `message`. */
export function isWordless(chosen: unknown): boolean {
  if (chosen === undefined) return true;
  return Boolean(chosen && typeof chosen === 'object' && !isNonEmpty((chosen as Body).message));
}

export function isTransportFailure(error: unknown, aborted: boolean): boolean {
  if (aborted) return true;
  if (error instanceof ApiError) return false;
  const name = (error as { name?: string } | null)?.name;
  if (name === 'AbortError') return true;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return message.includes('Network request failed') || message.includes('Failed to fetch');
}

/** Neither absent nor null; 0, false and "" count as present. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first value that is neither absent nor null, in the order given. */
export function firstNonNull<T = unknown>(...values: unknown[]): T | undefined {
  return values.find(isPresent) as T | undefined;
}

/** The first candidate that is a list holding at least one entry; else an empty list. */
export function firstFilledList<T = unknown>(...candidates: unknown[]): T[] {
  const found = candidates.find((value) => Array.isArray(value) && value.length > 0);
  return (found as T[] | undefined) ?? [];
}

/** The first candidate that is a list, empty or not; else an empty list. */
export function firstList<T = unknown>(...candidates: unknown[]): T[] {
  const found = candidates.find((value) => Array.isArray(value));
  return (found as T[] | undefined) ?? [];
}

// Faults of the runtime (a reply that is not JSON, a bug) whose texts are no sentence for a person.
const RUNTIME_FAULTS = new Set(['TypeError', 'SyntaxError', 'RangeError', 'ReferenceError', 'AbortError']);
// A validator's refusal that names the request member it checked ("body.amount must be > 0").
const MEMBER_PATH = /^(body|querystring|params|headers)(\.|\s|$)/;

/**
 * The text of a caught error when it is a sentence meant for the borrower, else undefined, so that
 * the screen shows its own text: a transport failure, a server fault (5xx, whatever its body), a
 * reply without a text of its own, a validator's member path and a runtime fault all give
 * undefined. A refusal the backend worded (4xx) and the app's own errors keep their text.
 */
export function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (!isNonEmpty(message)) return undefined;
  const text = String(message);
  if (MEMBER_PATH.test(text) || isTransportFailure(error, false)) return undefined;
  if (error instanceof ApiError) {
    if (error.generic) return undefined;
    if (error.status !== undefined && error.status >= 500) return undefined;
    return text;
  }
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && RUNTIME_FAULTS.has(name) ? undefined : text;
}
