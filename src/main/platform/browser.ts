import fs from 'node:fs';
import path from 'node:path';

const LINUX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
];

function windowsCandidates(env: NodeJS.ProcessEnv): string[] {
  const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter(
    (root): root is string => Boolean(root),
  );
  const relative = [
    ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ['Google', 'Chrome', 'Application', 'chrome.exe'],
    ['Chromium', 'Application', 'chrome.exe'],
  ];
  return roots.flatMap((root) => relative.map((parts) => path.win32.join(root, ...parts)));
}

const MAC_CANDIDATES = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * A Chromium-family browser for the app window: the one named by QUILLORN_BROWSER,
 * else the first found on PATH or in the usual install places; null when none is.
 */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  executable: (file: string) => boolean = isExecutable,
): string | null {
  const chosen = env.QUILLORN_BROWSER?.trim();
  if (chosen) return executable(chosen) ? chosen : null;
  if (platform === 'win32') return windowsCandidates(env).find(executable) ?? null;
  if (platform === 'darwin') {
    const found = MAC_CANDIDATES.find(executable);
    if (found) return found;
  }
  const directories = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  if (platform === 'linux') directories.push('/snap/bin');
  for (const name of LINUX_NAMES) {
    for (const directory of directories) {
      const file = path.join(directory, name);
      if (executable(file)) return file;
    }
  }
  return null;
}
