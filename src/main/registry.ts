import {
  ARG_SPECS,
  type ArgKind,
  NEVER_FAIL_ANSWERS,
  type OperationName,
  type Operations,
} from '../shared/api';
import { TEXT_TOO_LONG } from '../shared/wire';
import { OperationError } from './errors';

/** The handlers of one slice of the contract: each takes its operation's arguments and may settle later. */
export type HandlersOf<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<R> : never;
};

export type Handlers = HandlersOf<Operations>;

type AnyHandler = (...args: unknown[]) => unknown;

/** The longest text one argument may carry (UTF-8 bytes): a whole book of notes fits many times over. */
export const MAX_TEXT_BYTES = 1024 * 1024;

/**
 * Exactly one handler per operation. Handlers are registered in groups at start-up
 * (the update operations come later than the rest); registering one twice is a
 * programming error and throws.
 */
export class OperationRegistry {
  private readonly handlers = new Map<string, AnyHandler>();

  register(group: Partial<Handlers>): void {
    for (const [name, handler] of Object.entries(group)) {
      if (this.handlers.has(name)) throw new Error(`Operation ${name} is registered twice.`);
      this.handlers.set(name, handler as AnyHandler);
    }
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Runs one call as it arrived from the page: checks the name and the arguments,
   * then settles with the handler's answer. `undefined` answers cross as null.
   */
  async call(name: unknown, args: unknown): Promise<unknown> {
    if (typeof name !== 'string' || !Object.hasOwn(ARG_SPECS, name)) {
      throw new OperationError(`Unknown operation ${JSON.stringify(name)}.`);
    }
    const handler = this.handlers.get(name);
    if (!handler) throw new OperationError(`The operation ${name} is not available yet.`);
    const fallback = NEVER_FAIL_ANSWERS[name as keyof typeof NEVER_FAIL_ANSWERS];
    if (fallback) {
      // Whatever arrives, and whatever goes wrong, these answer their empty value.
      try {
        const value = await handler(...checkArguments(name as OperationName, args));
        return value ?? fallback();
      } catch {
        return fallback();
      }
    }
    const checked = checkArguments(name as OperationName, args);
    const value = await handler(...checked);
    return value === undefined ? null : value;
  }
}

function checkArguments(name: OperationName, args: unknown): unknown[] {
  if (args === undefined) args = [];
  if (!Array.isArray(args)) throw new OperationError(`${name}: the arguments must be a list.`);
  const kinds: readonly string[] = ARG_SPECS[name];
  const required = kinds.filter((kind) => !kind.endsWith('?')).length;
  if (args.length < required || args.length > kinds.length) {
    const expected = required === kinds.length ? `${required}` : `${required} to ${kinds.length}`;
    throw new OperationError(`${name} takes ${expected} arguments, not ${args.length}.`);
  }
  return args.map((value, index) => {
    const spec = kinds[index] as string;
    const optional = spec.endsWith('?');
    const kind = (optional ? spec.slice(0, -1) : spec) as ArgKind;
    // An optional argument passed as null is treated as left out, so the default applies.
    if (optional && (value === null || value === undefined)) return undefined;
    if (!matchesKind(kind, value)) {
      throw new OperationError(`${name}: argument ${index + 1} must be ${describeKind(kind)}.`);
    }
    if (textBytes(value) > MAX_TEXT_BYTES) {
      throw new OperationError(TEXT_TOO_LONG);
    }
    return value;
  });
}

/** The UTF-8 size of a text argument or of the longest text in a list; 0 for anything else. */
function textBytes(value: unknown): number {
  if (typeof value === 'string')
    return value.length > MAX_TEXT_BYTES / 3 ? Buffer.byteLength(value) : value.length;
  if (Array.isArray(value))
    return value.reduce((longest: number, item) => Math.max(longest, textBytes(item)), 0);
  return 0;
}

function matchesKind(kind: ArgKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'text|null':
      return value === null || typeof value === 'string';
    case 'int|null':
      return value === null || Number.isSafeInteger(value);
    case 'text[]':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'int[]':
      return Array.isArray(value) && value.every((item) => Number.isSafeInteger(item));
    case 'json':
      return value !== undefined;
  }
}

function describeKind(kind: ArgKind): string {
  switch (kind) {
    case 'text':
      return 'text';
    case 'int':
      return 'a whole number';
    case 'number':
      return 'a number';
    case 'bool':
      return 'true or false';
    case 'text|null':
      return 'text or null';
    case 'int|null':
      return 'a whole number or null';
    case 'text[]':
      return 'a list of texts';
    case 'int[]':
      return 'a list of whole numbers';
    case 'json':
      return 'given';
  }
}
