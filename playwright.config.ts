import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Debian's chromium from PATH (or CHROMIUM); Playwright never downloads a browser here.
function chromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

const port = Number(process.env.VEMI_PORT ?? 8443);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
  outputDir: 'test-results',
  use: {
    baseURL: `https://localhost:${port}`,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromium(),
      args: [
        // An app plays without a tap first; the browser would wait for one.
        '--autoplay-policy=no-user-gesture-required',
        // The local service's certificate is made at start: without this Chromium registers no service
        // worker over it (ignoreHTTPSErrors covers the page's requests only).
        '--ignore-certificate-errors',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node --import tsx devserver/server.ts`,
    url: `https://localhost:${port}/v1/health`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    // A fresh database in a temporary folder for every run.
    env: { VEMI_PORT: String(port), VEMI_DATA_DIR: join(tmpdir(), `vemi-e2e-${port}`), VEMI_FRESH: '1' },
  },
});
