import type { SupportTicket } from './mappers/ticket';

/** An error with the text the screens show, plus what the backend said about it. */
export class ApiError extends Error {
  status?: number;
  code?: string;

  constructor(message: string, options: { status?: number; code?: string } = {}) {
    super(message);
    this.name = 'ApiError';
    if (options.status !== undefined) this.status = options.status;
    if (options.code !== undefined) this.code = options.code;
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

/** The text of a caught error, or undefined when it carries none. */
export function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return isNonEmpty(message) ? String(message) : undefined;
}
