import { QuillornApp } from './app';
import type { WindowShown } from './host/instanceLock';
import { consoleLogger, errorText } from './log';

/** What a second start says; it never claims a window the running instance does not have. */
const HANDED_OVER: Record<WindowShown, string> = {
  'already-open': '[app] Quillorn is already running; its window is open',
  opening: '[app] Quillorn is already running; it is opening its window',
  none: '[app] Quillorn is already running without a window',
};

async function main(): Promise<void> {
  const app = new QuillornApp({ log: consoleLogger, exitProcess: (code) => process.exit(code) });
  let signals = 0;
  const quitAndExit = () => {
    signals += 1;
    // A second interrupt while the orderly quit is still running ends the process at once.
    if (signals > 1) process.exit(130);
    void app.quit().then(
      () => process.exit(0),
      (error: unknown) => {
        consoleLogger.error(`[app] quit failed: ${errorText(error)}`);
        process.exit(1);
      },
    );
  };
  // A closed terminal (SIGHUP) quits in the same order, so the window and the lock go with it.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, quitAndExit);
  const outcome = await app.start();
  if (outcome.kind === 'handed-over') {
    consoleLogger.info(HANDED_OVER[outcome.window]);
    process.exit(0);
  }
}

main().catch((error: unknown) => {
  consoleLogger.error(`[app] start failed: ${errorText(error)}`);
  process.exit(1);
});
