// npm start: builds the web export, then serves it with the sample catalogue.
// `npm start -- --no-build` serves the existing dist/ as it is.
import { spawnSync } from 'node:child_process';

import { REPO_ROOT, browserAddress, startService, superviseChildren } from './service.mjs';

if (!process.argv.includes('--no-build')) {
  // Without a catalogue address the page talks to the origin it was loaded from: this service.
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_CATALOGUE_URL;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build:web'], { cwd: REPO_ROOT, env, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web build failed (see above); the service was not started.');
    process.exit(build.status ?? 1);
  }
}

try {
  const { child, url } = await startService();
  superviseChildren([child]);
  console.log(`Open ${browserAddress(url)}/ in a browser`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
