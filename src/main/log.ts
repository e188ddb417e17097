/** Plain log lines, each starting with its component tag: "[db] ready: …". */
export interface Logger {
  info(line: string): void;
  error(line: string): void;
}

export const consoleLogger: Logger = {
  info: (line) => process.stdout.write(`${line}\n`),
  error: (line) => process.stderr.write(`${line}\n`),
};

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
