import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { repoRoot } from '../server/src/settings';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

/**
 * Builds the app once for every browser test file, in production mode as users get it: the test
 * runner's NODE_ENV=test would otherwise give React's development build.
 */
export default function setup(project: TestProject): void {
  const appDir = path.join(repoRoot, 'test-results', 'app-dist');
  fs.rmSync(appDir, { recursive: true, force: true });
  execFileSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
    cwd: path.join(repoRoot, 'app'),
    env: { ...process.env, NODE_ENV: 'production', KAZO_APP_OUT: appDir },
    stdio: 'inherit',
  });
  project.provide('appDir', appDir);
}
