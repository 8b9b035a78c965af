// Where the browser tests find a browser: CHROMIUM_PATH when set, else the first of the known
// names on PATH. Never a downloaded browser.
import fs from 'node:fs';
import path from 'node:path';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not in this directory
    }
  }
  return null;
}

/** `{ path }` of the browser to use, or `{ error }` saying what is wrong and how to mend it. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fs.existsSync(fromEnv) && fs.statSync(fromEnv).isFile()) return { path: fromEnv };
    return { error: `CHROMIUM_PATH names no file: ${fromEnv}` };
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name);
    if (found) return { path: found };
  }
  return {
    error:
      `no browser found (looked for ${BROWSER_NAMES.join(', ')} on PATH and CHROMIUM_PATH).\n` +
      'Install one with (as root): apt-get install -y chromium\n' +
      'or name one with CHROMIUM_PATH=/path/to/chrome, ' +
      'or skip the browser tests on purpose with VELMO_SKIP_BROWSER_TESTS=1',
  };
}
