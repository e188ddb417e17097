// The frames that cross the bridge socket, fixed so that outside tools can speak it
// too. The back end's host and the page's bridge script both build and read their
// frames from these types; nothing here may depend on Node or on the DOM.
import type { PushedEvents } from './api';

/** Path of the bridge socket on the back end's loopback address. */
export const BRIDGE_PATH = '/bridge';

/** Close code for a socket whose first frame is not the right hello. */
export const UNAUTHORIZED_CLOSE = 4401;

/** The first frame a client sends; any other first frame closes the socket with 4401. */
export interface HelloFrame {
  hello: string;
}

/** The answer to the right hello; calls may follow. */
export interface ReadyFrame {
  ready: true;
}

/** A call is numbered by its caller; the back end also accepts text ids. */
export type CallId = number | string;

export interface CallFrame {
  id: CallId;
  op: string;
  args: unknown[];
}

export interface ValueFrame {
  id: CallId;
  ok: true;
  value: unknown;
}

/** A failed call; `id` is null when the frame it answers carried no usable id. */
export interface ErrorFrame {
  id: CallId | null;
  ok: false;
  error: string;
}

export type AnswerFrame = ValueFrame | ErrorFrame;

export type EventName = keyof PushedEvents;

export type EventFrame = { [E in EventName]: { event: E; payload: PushedEvents[E] } }[EventName];

/**
 * The host's own frame: an address the page wanted to open in a new window. It is
 * not an operation of the contract.
 */
export interface OpenFrame {
  open: string;
}

export type ClientFrame = HelloFrame | CallFrame | OpenFrame;

export type ServerFrame = ReadyFrame | AnswerFrame | EventFrame;
