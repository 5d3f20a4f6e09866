// Builds the web app for the local service and starts the service, which serves it.
import { execSync, spawn } from 'node:child_process';

const port = process.env.VEMI_PORT ?? '8443';
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_VEMI_ORIGIN: process.env.EXPO_PUBLIC_VEMI_ORIGIN ?? `https://localhost:${port}`,
  VEMI_PORT: port,
};
execSync('node_modules/.bin/expo export --platform web --output-dir dist/web --clear', { stdio: 'inherit', env });
spawn('node', ['--import', 'tsx', 'devserver/server.ts'], { stdio: 'inherit', env });
