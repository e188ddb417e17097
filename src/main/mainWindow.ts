import type { PushedEventName, PushedEvents } from '../shared/api';
import type { WindowShown } from './host/instanceLock';
import type { Logger } from './log';
import type { AppWindowProcess } from './platform/appWindow';

export type WindowLauncher = (url: string) => AppWindowProcess;

/**
 * The one main window. It stays set for the life of the process; its browser window
 * comes and goes. Closing the browser window while not quitting is the hidden state:
 * the back end keeps running, and showing the window again opens a new browser window
 * that restores its state from the settings.
 */
export class MainWindow {
  private current: AppWindowProcess | null = null;
  /** The last launch failed at once, so a new one is likely to fail the same way. */
  private failedAtOnce = false;

  constructor(
    private readonly options: {
      launcher: WindowLauncher | null;
      url: () => string;
      isQuitting: () => boolean;
      log: Logger;
      onHidden?: () => void;
      /** Hands an event to the pages the host has connected; with none it is dropped. */
      push?: <E extends PushedEventName>(event: E, payload: PushedEvents[E]) => void;
    },
  ) {}

  /** Sends a pushed event to this window's page. */
  send<E extends PushedEventName>(event: E, payload: PushedEvents[E]): void {
    this.options.push?.(event, payload);
  }

  get isShown(): boolean {
    return this.current !== null;
  }

  /**
   * Opens the browser window unless it is open. The answer says only what is known
   * now: a launch after one that failed at once is still tried, but not promised.
   */
  show(): WindowShown {
    if (this.options.isQuitting()) return 'none';
    if (this.current) return 'already-open';
    const { launcher } = this.options;
    if (!launcher) return 'none';
    let opened: AppWindowProcess;
    try {
      opened = launcher(this.options.url());
    } catch (error) {
      this.options.log.error(`[app] could not open the window: ${(error as Error).message}`);
      return 'none';
    }
    this.current = opened;
    void opened.exited.then(({ failure }) => {
      if (this.current !== opened) return;
      this.current = null;
      this.failedAtOnce = failure !== null;
      if (this.options.isQuitting()) return;
      if (failure !== null) {
        this.options.log.error(`[app] could not open the window: ${failure}`);
        return;
      }
      this.options.log.info('[app] window closed; Quillorn keeps running');
      this.options.onHidden?.();
    });
    return this.failedAtOnce ? 'none' : 'opening';
  }

  /** Closes the browser window for real; only the quit path calls this. */
  async close(): Promise<void> {
    const opened = this.current;
    if (!opened) return;
    await opened.close();
    if (this.current === opened) this.current = null;
  }
}
