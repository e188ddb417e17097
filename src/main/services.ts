import type { UpdateEvent, UpdateOperations } from '../shared/api';
import type { MainWindow } from './mainWindow';
import type { HandlersOf } from './registry';

export interface TrayCallbacks {
  getWindow: () => MainWindow | null;
  quit: () => void;
}

/**
 * The long-running services that start with the application and stop on exit. Each
 * one is added by its own module; a platform without one (no tray host, say) leaves
 * it out.
 */
export interface BackgroundServices {
  startReminderScheduler?: () => void;
  stopReminderScheduler?: () => void;
  setupTray?: (callbacks: TrayCallbacks) => void;
  destroyTray?: () => void;
  /** The update operations, which the application registers with the others. */
  updateOperations?: HandlersOf<UpdateOperations>;
  /**
   * Starts the update checks; their events go to `events`, and `quit` is the
   * application's ordinary quit, which a restart-to-install goes through.
   */
  initUpdater?: (events: (event: UpdateEvent) => void, quit: () => Promise<void>) => void;
  /** The last step of a quit, once everything else is released: a downloaded update is installed. */
  finishUpdater?: () => Promise<void>;
  closeUserData?: () => void;
}
