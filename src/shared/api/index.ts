// The whole contract between the page and the back end, one file per domain. Both
// sides import these types; the back-end registry and the page's bridge object are
// typed from them, so an operation that is renamed or left without a handler fails
// the type check.
import { AI_ARGS, type AiOperations } from './ai';
import type { ArgSpecsOf } from './args';
import { BACKUP_ARGS, type BackupOperations } from './backup';
import { CONTENT_ARGS, type ContentOperations } from './content';
import { STUDY_ARGS, type StudyOperations } from './study';
import { UPDATE_ARGS, type UpdateEvent, type UpdateOperations } from './updates';
import { USER_DATA_ARGS, type UserDataOperations } from './userData';
import { VERSION_ARGS, type VersionOperations } from './versions';

export * from './ai';
export * from './args';
export * from './backup';
export * from './content';
export * from './study';
export * from './updates';
export * from './userData';
export * from './versions';

/** Every operation the back end answers, with its arguments and its settled result. */
export interface Operations
  extends AiOperations,
    BackupOperations,
    ContentOperations,
    StudyOperations,
    UpdateOperations,
    UserDataOperations,
    VersionOperations {}

export type OperationName = keyof Operations;

/** Events the back end pushes to the page: event name to payload. */
export interface PushedEvents {
  update: UpdateEvent;
}

export type PushedEventName = keyof PushedEvents;

/** What the page sees as `window.quillorn`: every operation as an asynchronous call. */
export type QuillornApi = {
  readonly [K in OperationName]: (...args: Parameters<Operations[K]>) => Promise<ReturnType<Operations[K]>>;
} & {
  /** Subscribes to one pushed event; the returned function ends exactly this subscription. */
  readonly on: <E extends PushedEventName>(
    event: E,
    handler: (payload: PushedEvents[E]) => void,
  ) => () => void;
  /** `on('update', callback)`. */
  readonly onUpdateEvent: (callback: (event: UpdateEvent) => void) => () => void;
};

export const ARG_SPECS = {
  ...AI_ARGS,
  ...BACKUP_ARGS,
  ...CONTENT_ARGS,
  ...STUDY_ARGS,
  ...UPDATE_ARGS,
  ...USER_DATA_ARGS,
  ...VERSION_ARGS,
} as const satisfies ArgSpecsOf<Operations>;

export const OPERATION_NAMES = Object.keys(ARG_SPECS) as OperationName[];
