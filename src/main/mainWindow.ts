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

  constructor(
    private readonly options: {
      launcher: WindowLauncher | null;
      url: () => string;
      isQuitting: () => boolean;
      log: Logger;
      onHidden?: () => void;
    },
  ) {}

  get isShown(): boolean {
    return this.current !== null;
  }

  show(): void {
    if (this.current || this.options.isQuitting()) return;
    const { launcher } = this.options;
    if (!launcher) return;
    let opened: AppWindowProcess;
    try {
      opened = launcher(this.options.url());
    } catch (error) {
      this.options.log.error(`[app] could not open the window: ${(error as Error).message}`);
      return;
    }
    this.current = opened;
    void opened.exited.then(() => {
      if (this.current !== opened) return;
      this.current = null;
      if (!this.options.isQuitting()) {
        this.options.log.info('[app] window closed; Quillorn keeps running');
        this.options.onHidden?.();
      }
    });
  }

  /** Closes the browser window for real; only the quit path calls this. */
  async close(): Promise<void> {
    const opened = this.current;
    if (!opened) return;
    await opened.close();
    if (this.current === opened) this.current = null;
  }
}
