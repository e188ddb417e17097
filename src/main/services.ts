import type { MainWindow } from './mainWindow';
import type { OperationRegistry } from './registry';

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
  /** `quit` is the application's ordinary quit, which a restart-to-install goes through. */
  initUpdater?: (
    getWindow: () => MainWindow | null,
    registry: OperationRegistry,
    quit: () => Promise<void>,
  ) => void;
  /** The last step of a quit, once everything else is released: a downloaded update is installed. */
  finishUpdater?: () => Promise<void>;
  closeUserData?: () => void;
}
