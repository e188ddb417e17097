import { spawn } from 'node:child_process';
import type { Logger } from '../log';

/** Only web addresses leave the app; mail, file and script links open nothing. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export type OpenExternal = (address: string) => boolean;

/** Opens a web address in the default browser; answers whether it was handed on. */
export function systemOpenExternal(log: Logger): OpenExternal {
  return (address) => {
    if (!isWebAddress(address)) return false;
    const href = new URL(address).href;
    // The address is passed as one argument, never through a shell.
    const [command, args] =
      process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', href]]
        : process.platform === 'darwin'
          ? ['open', [href]]
          : ['xdg-open', [href]];
    const child = spawn(command, args as string[], { stdio: 'ignore', detached: true });
    child.on('error', (error) => log.error(`[app] could not open the browser: ${error.message}`));
    child.unref();
    return true;
  };
}

/** Headless runs write the address to the log instead. */
export function loggingOpenExternal(log: Logger): OpenExternal {
  return (address) => {
    if (!isWebAddress(address)) return false;
    log.info(`[open] ${new URL(address).href}`);
    return true;
  };
}
