// Where the browser tests find Chromium: they use the system's build and never download one.
const { existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const INSTALL_HINT =
  'Install it with `apt-get install -y chromium` (as root), or set CHROMIUM_PATH to a Chromium binary.';

/** CHROMIUM_PATH when set, else /usr/bin/chromium, else `chromium` on PATH; null if none exists. */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return null;
}

function missingChromiumMessage(env = process.env) {
  const where = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} does not exist.`
    : 'Chromium was not found at /usr/bin/chromium or on PATH.';
  return `The browser tests need Chromium. ${where} ${INSTALL_HINT}`;
}

module.exports = { findChromium, missingChromiumMessage };
