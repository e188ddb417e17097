// Runs in the page before the page's own scripts. It is the page's only way to the
// back end: one frozen `window.quillorn` object whose members are the operations of
// the contract, `on` for pushed events and `onUpdateEvent`. It also keeps the page
// from opening windows of its own; such addresses go to the host, which opens web
// links in the default browser.
import { OPERATION_NAMES, type PushedEvents, type QuillornApi } from '../shared/api';
import {
  BRIDGE_PATH,
  type CallFrame,
  type ClientFrame,
  callTooLong,
  type EventName,
  type ServerFrame,
  TEXT_TOO_LONG,
  UNAUTHORIZED_CLOSE,
} from '../shared/wire';

const TOKEN_KEY = 'quillorn.bridgeToken';
const ENDPOINT_KEY = 'quillorn.bridgeEndpoint';
/**
 * The last delay repeats: failed attempts wait 250, 500, 1000, 2000, 4000 and then 4000 ms each
 * time.
 */
const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 4000];

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Takes the token from the address fragment once, keeps it for reloads, and clears the address bar. */
function readConnection(): { token: string | null; endpoint: string } {
  const params = new URLSearchParams(location.hash.replace(/^#/, ''));
  const fromHash = params.get('token');
  // Absent after a reload, since the fragment was cleared; the values in sessionStorage then serve
  // instead.
  if (fromHash) {
    sessionStorage.setItem(TOKEN_KEY, fromHash);
    const port = params.get('bridge');
    if (port && /^\d{1,5}$/.test(port)) {
      sessionStorage.setItem(ENDPOINT_KEY, `ws://127.0.0.1:${port}${BRIDGE_PATH}`);
    }
    // Replacing the entry, not adding one, also keeps the token out of the tab's history.
    history.replaceState(null, '', location.pathname + location.search);
  }
  // Without a stored endpoint the page's own host is used, which fits a page served by the back
  // end itself.
  const endpoint = sessionStorage.getItem(ENDPOINT_KEY) ?? `ws://${location.host}${BRIDGE_PATH}`;
  return { token: sessionStorage.getItem(TOKEN_KEY), endpoint };
}

function createBridge(): QuillornApi {
  const { token, endpoint } = readConnection();
  // Calls awaiting an answer, by id. A call made before the connection is ready is in here and in
  // `queue` at once.
  const pending = new Map<number, Pending>();
  const queue: string[] = [];
  const listeners = new Map<EventName, Set<(payload: never) => void>>();
  let socket: WebSocket | null = null;
  let ready = false;
  // Final for this page load: set when there is no token or the back end turns it down, and never
  // reset, so later calls fail at once.
  let refused = false;
  let attempts = 0;
  let nextId = 1;

  // Both are emptied together: a queued frame whose promise was already rejected must not be sent
  // after a reconnect. Nothing is retried, because the page cannot tell whether a lost call was
  // carried out.
  const failAll = (message: string) => {
    for (const entry of pending.values()) entry.reject(new Error(message));
    pending.clear();
    queue.length = 0;
  };

  const connect = () => {
    if (!token) {
      refused = true;
      return;
    }
    const current = new WebSocket(endpoint);
    socket = current;
    // The token must be the first frame. Calls wait in `queue` until the back end answers with
    // `ready`, not merely until the socket opens.
    current.onopen = () => current.send(frameText({ hello: token }));
    current.onmessage = (message) => {
      let frame: ServerFrame;
      try {
        frame = JSON.parse(String(message.data));
      } catch {
        return;
      }
      if (frame === null || typeof frame !== 'object') return;
      if ('ready' in frame) {
        ready = true;
        attempts = 0;
        // `splice(0)` empties the queue as it hands the frames over in call order, so none is sent
        // twice.
        for (const text of queue.splice(0)) current.send(text);
        return;
      }
      if ('event' in frame) {
        // Loops over a copy, so a handler may add or end registrations meanwhile. One that throws
        // is logged and the rest still run.
        for (const handler of [...(listeners.get(frame.event) ?? [])]) {
          try {
            (handler as (payload: unknown) => void)(frame.payload);
          } catch (error) {
            console.error(`[bridge] ${frame.event} handler failed:`, error);
          }
        }
        return;
      }
      if (typeof frame.id !== 'number') return;
      const entry = pending.get(frame.id);
      // An answer to a call that was already failed or is unknown is dropped.
      if (!entry) return;
      pending.delete(frame.id);
      if (frame.ok) entry.resolve(frame.value);
      else entry.reject(new Error(frame.error ?? 'The operation failed.'));
    };
    current.onclose = (event) => {
      // Only the current socket may change the shared state or plan a reconnect.
      if (socket !== current) return;
      ready = false;
      socket = null;
      if (event.code === UNAUTHORIZED_CLOSE) {
        refused = true;
        failAll(NOT_CONNECTED);
        return;
      }
      failAll('The connection to Quillorn was lost. Try again.');
      // `attempts` goes back to 0 only on `ready`, so a back end that accepts the socket but never
      // gets that far still meets growing delays.
      const delay = RECONNECT_DELAYS_MS[Math.min(attempts, RECONNECT_DELAYS_MS.length - 1)];
      attempts += 1;
      setTimeout(connect, delay);
    };
  };

  const call = (op: string, args: unknown[]): Promise<unknown> => {
    if (refused) return Promise.reject(new Error(NOT_CONNECTED));
    // Ids keep counting across reconnects, so an answer can never be matched to a newer call.
    const id = nextId++;
    const text = frameText({ id, op, args } satisfies CallFrame);
    // The back end would refuse it too; it is not worth carrying across.
    if (callTooLong(text)) return Promise.reject(new Error(TEXT_TOO_LONG));
    return new Promise((resolve, reject) => {
      // Registered before sending, so the entry exists whenever the answer comes.
      pending.set(id, { resolve, reject });
      if (ready && socket) socket.send(text);
      else queue.push(text);
    });
  };

  guardNewWindows((url) => {
    // Not queued: a link followed while disconnected is dropped instead of opening by surprise
    // later.
    if (ready && socket) socket.send(frameText({ open: url }));
  });
  connect();

  const on = <E extends EventName>(event: E, handler: (payload: PushedEvents[E]) => void) => {
    // A wrapper per registration, so ending one never ends another of the same handler.
    const registration = (payload: PushedEvents[E]) => handler(payload);
    let forEvent = listeners.get(event);
    if (!forEvent) {
      forEvent = new Set();
      listeners.set(event, forEvent);
    }
    forEvent.add(registration);
    return () => {
      forEvent.delete(registration);
    };
  };

  const api: Record<string, unknown> = {};
  // One function per operation name, all going through `call`; an operation added to the
  // contract's list needs no change here.
  for (const name of OPERATION_NAMES) api[name] = (...args: unknown[]) => call(name, args);
  api.on = on;
  api.onUpdateEvent = (callback: (event: PushedEvents['update']) => void) => on('update', callback);
  return Object.freeze(api) as QuillornApi;
}

function frameText(frame: ClientFrame): string {
  return JSON.stringify(frame);
}

const NOT_CONNECTED = 'This window is not connected to Quillorn. Close it and start Quillorn again.';

function guardNewWindows(open: (url: string) => void): void {
  const handleLink = (event: MouseEvent) => {
    // The click may land on an element inside the link, hence `closest`; the optional call covers
    // targets that lack the method.
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    const target = anchor.target.toLowerCase();
    // Any target but the empty one, _self, _top and _parent counts as a new window, so a named
    // target such as "help" does too. Plain clicks on other links go on untouched.
    const newWindow =
      event.type === 'auxclick' ||
      event.shiftKey ||
      event.ctrlKey ||
      event.metaKey ||
      (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent');
    if (!newWindow) return;
    event.preventDefault();
    // With the capture listeners on the document, this keeps the click from the page's own
    // handlers further down.
    event.stopImmediatePropagation();
    open(anchor.href);
  };
  document.addEventListener('click', handleLink, true);
  document.addEventListener('auxclick', handleLink, true);
  const openWindow = (url?: string | URL) => {
    // Relative addresses are resolved against the page, as the browser would; a malformed one
    // throws. Callers get null, the same as for a blocked window.
    if (url !== undefined) open(new URL(String(url), location.href).href);
    return null;
  };
  Object.defineProperty(window, 'open', { value: openWindow, writable: false, configurable: false });
}

Object.defineProperty(window, 'quillorn', { value: createBridge(), writable: false, configurable: false });
