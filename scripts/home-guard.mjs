// Finds what changed below the home folder while the tests ran, so a run that wrote there fails.
import fs from 'node:fs';
import path from 'node:path';

/**
 * npm's own cache and logs: the npm that runs `npm test` writes its log there before and after
 * the tests, and installs fill the cache; neither is the tests' doing.
 */
export const NPM_FOLDER = '.npm';

/**
 * The start of a run as the file system dates changes, from a file made in `folder`: the clock
 * that stamps files may lag the process's clock, or differ from a faked one.
 */
export function startStamp(folder) {
  const marker = path.join(folder, 'started');
  fs.writeFileSync(marker, '');
  return fs.statSync(marker).ctimeMs;
}

/**
 * The paths below `home` (relative to it, '.' for `home` itself) whose status changed at or
 * after `since` (milliseconds, from `startStamp`): a file or folder made or changed there, or a folder an entry
 * was made in, renamed in or removed from. The status change time is kept by the system on
 * every change and cannot be set back, so one walk at the end finds them all. `leaveOut`
 * names whole trees passed over (absolute, or relative to `home`).
 */
export function changedSince(home, since, leaveOut = []) {
  const skipped = new Set(leaveOut.map((entry) => path.resolve(home, entry)));
  const changed = [];
  const visit = (entry) => {
    if (skipped.has(entry)) return;
    let stat;
    try {
      stat = fs.lstatSync(entry);
    } catch {
      // Gone between the listing and now, or not ours to read.
      return;
    }
    if (stat.ctimeMs >= since) changed.push(path.relative(home, entry) || '.');
    if (!stat.isDirectory()) return;
    let names;
    try {
      names = fs.readdirSync(entry);
    } catch {
      return;
    }
    for (const name of names.sort()) visit(path.join(entry, name));
  };
  visit(path.resolve(home));
  return changed;
}
