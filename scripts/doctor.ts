// npm run doctor: Expo's health check, offline. The one check that needs Expo's servers (the app
// config's schema, fetched from them) fails here without counting; its stack of "fetch failed" lines
// is replaced by one line that says so, and every other line and the exit status are expo-doctor's.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { relay } from './doctor_lines';

const root = path.join(__dirname, '..');

const child = spawn(path.join(root, 'node_modules', '.bin', 'expo-doctor'), [], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    NODE_OPTIONS: `--require ${path.join(root, 'scripts', 'offline.cjs')}`,
    // Its dependency checks read `npm explain`'s error text, which `npm run -s` would silence.
    npm_config_loglevel: 'notice',
  },
});

const relayed = Promise.all([
  relay(child.stdout, process.stdout),
  relay(child.stderr, process.stderr, process.stdout),
]);
child.on('error', (err) => {
  console.error(`expo-doctor could not start: ${err.message}`);
  process.exitCode = 1;
});
child.on('close', (status, signal) => {
  void relayed.then(() => {
    process.exitCode = status ?? (signal ? 1 : 0);
  });
});
