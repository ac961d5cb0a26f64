// `npm run cap -- …`: Capacitor's command-line tool under the Node 22 that
// the `node` package brings, while the project itself stays on Node 20.
import { spawnSync } from 'node:child_process';

const { status } = spawnSync('node_modules/node/bin/node', ['node_modules/@capacitor/cli/bin/capacitor', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(status ?? 1);
