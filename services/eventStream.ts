import type { ApiTransport } from './transport';

/** One event of the backend's stream; the app reads only its `type`. */
export type RealTimeEvent = { type?: string; [member: string]: unknown };

const CACHE_DROPPING_TYPES = new Set(['PAYMENT_RECEIVED', 'APPLICATION_APPROVED']);

/** The pause before reconnection `counter` + 1: capped growth plus up to a second of jitter. */
export function reconnectDelay(counter: number, random: number = Math.random()): number {
  return Math.round(Math.min(30000, 2000 * Math.pow(1.6, counter)) + random * 1000);
}

/**
 * Keeps one event stream open while the subscription lasts and a session exists: none while
 * signed out (the backend would refuse it), a new one on each sign-in or fresh token, closed on
 * sign-out.
 */
export function openEventStream(client: ApiTransport, onEvent: (event: RealTimeEvent) => void): () => void {
  let streamToken: string | null = null;
  let close: (() => void) | null = null;
  const follow = () => {
    if (client.token === streamToken) return;
    close?.();
    close = null;
    streamToken = client.token;
    if (streamToken) close = connectEventStream(client, onEvent);
  };
  const stopFollowing = client.onSessionChange(follow);
  follow();
  return () => {
    stopFollowing();
    close?.();
    close = null;
  };
}

/**
 * One event stream, reconnecting with a growing pause. The access token goes only in the
 * Authorization header, never in the URL, so it stays out of access logs. A line split across
 * two arrivals is completed by the next one.
 */
function connectEventStream(client: ApiTransport, onEvent: (event: RealTimeEvent) => void): () => void {
  let active = true;
  let connection: XMLHttpRequest | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let counter = 0;

  const scheduleReconnect = () => {
    if (!active) return;
    if (reconnectTimer) clearTimeout(reconnectTimer);
    const delay = reconnectDelay(counter);
    counter += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, delay);
  };

  const deliver = (line: string) => {
    if (!line.startsWith('data: ')) return;
    let event: RealTimeEvent;
    try {
      event = JSON.parse(line.slice(6).trim());
    } catch {
      return;
    }
    try {
      onEvent(event);
    } catch {
      return;
    }
    if (event && CACHE_DROPPING_TYPES.has(String(event.type))) client.dashboardCopy.drop();
  };

  const connect = () => {
    if (!active) return;
    const token = client.token;
    const xhr = new XMLHttpRequest();
    connection = xhr;
    let readPosition = 0;
    let tail = '';
    const current = () => active && connection === xhr;

    const onText = () => {
      if (!current()) return;
      const text = xhr.responseText ?? '';
      if (text.length <= readPosition) return;
      counter = 0;
      const pieces = (tail + text.slice(readPosition)).split('\n');
      readPosition = text.length;
      tail = pieces.pop() ?? '';
      for (const piece of pieces) deliver(piece);
    };

    xhr.onprogress = onText;
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 3) onText();
    };
    xhr.onerror = () => {
      if (current()) scheduleReconnect();
    };
    xhr.onloadend = () => {
      if (current()) scheduleReconnect();
    };
    try {
      xhr.open('GET', `${client.baseUrl}/api/events/stream`);
      if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      xhr.setRequestHeader('Accept', 'text/event-stream');
      xhr.send();
    } catch {
      scheduleReconnect();
    }
  };

  connect();

  return () => {
    active = false;
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    try {
      connection?.abort();
    } catch {
      // already closed
    }
    connection = null;
  };
}
