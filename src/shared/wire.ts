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

/**
 * The largest call frame the back end runs, in UTF-8 bytes. The largest real call
 * carries a note or diary body of up to 1 MiB of text: as JSON that is at most 3 MiB
 * (a script of three-byte characters, or two-byte escapes), and the rest of the frame
 * is small. A longer call is answered with `TEXT_TOO_LONG`, and the page does not
 * send one at all.
 */
export const MAX_CALL_BYTES = 4 * 1024 * 1024;

/** The answer to a text argument or a whole call that is too long; the screens show it as it is. */
export const TEXT_TOO_LONG = 'This text is too long to keep: at most 1 MiB of text, please shorten it.';

/** Whether a frame's text is longer than `MAX_CALL_BYTES` once written as UTF-8. */
export function callTooLong(text: string): boolean {
  // Every UTF-16 unit is one to three bytes, so most frames are settled by their length.
  if (text.length <= MAX_CALL_BYTES / 3) return false;
  if (text.length > MAX_CALL_BYTES) return true;
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index++;
    } else bytes += 3; // a lone surrogate is written as U+FFFD
  }
  return bytes > MAX_CALL_BYTES;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit < 0xdc00;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit < 0xe000;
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
