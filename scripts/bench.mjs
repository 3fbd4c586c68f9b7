/*
 * Runs the .bench.ts files directly inside bench one after another; the first that fails ends the
 * whole run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ensureNodeModules, mustRun, root } from './ensure.mjs';

ensureNodeModules();
const benches = fs.readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.bench.ts'));
for (const file of benches) {
  console.log(`\n▶ ${file}`);
  mustRun(process.execPath, ['--import', 'tsx', path.join('bench', file)]);
}
