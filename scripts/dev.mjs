// npm run dev: the catalogue service plus Expo's development server pointed at it.
import { spawn } from 'node:child_process';

import { REPO_ROOT, browserAddress, startService, superviseChildren } from './service.mjs';

try {
  const { child: service, url } = await startService();
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const expo = spawn(npx, ['expo', 'start'], {
    cwd: REPO_ROOT,
    env: { ...process.env, EXPO_PUBLIC_CATALOGUE_URL: browserAddress(url), EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  superviseChildren([service, expo]);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
