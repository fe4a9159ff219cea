// npm run dev: the catalogue service plus Expo's development server pointed at it.
import { spawn } from 'node:child_process';

import { REPO_ROOT, browserAddress, startService, superviseChildren } from './service.mjs';

/** Expo's development server, whose page frames the service's pages (the survey's frame host). */
const DEV_PORT = process.env.RCT_METRO_PORT || '8081';

try {
  const { child: service, url } = await startService({
    env: { ...process.env, CATALOGUE_DEV_APP_PORT: DEV_PORT },
  });
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const expo = spawn(npx, ['expo', 'start', '--port', DEV_PORT], {
    cwd: REPO_ROOT,
    env: { ...process.env, EXPO_PUBLIC_CATALOGUE_URL: browserAddress(url), EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  superviseChildren([service, expo]);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
