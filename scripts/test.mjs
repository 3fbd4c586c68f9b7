/*
 * Prepares packages, browser and database, then runs the checks in order, stopping at the first
 * failure. The two test steps leave JSON reports, which are added up at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureNodeModules, ensurePostgres, mustRun, root } from './ensure.mjs';

ensureNodeModules();
ensureChromium();
ensurePostgres();

const reports = path.join(root, 'test-results', 'reports');
// Every file in this folder is counted below, so reports of an earlier run must go first.
fs.rmSync(reports, { recursive: true, force: true });
fs.mkdirSync(reports, { recursive: true });
const withReport = (name) => ['--', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, `${name}.json`)}`];

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'unit', ...withReport('unit')]],
  ['browser tests', ['run', 'e2e', ...withReport('browser')]],
];
for (const [name, args] of steps) {
  console.log(`\n▶ ${name}`);
  mustRun('npm', args);
}

let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of fs.readdirSync(reports)) {
  const r = JSON.parse(fs.readFileSync(path.join(reports, file), 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
console.log('\n✓ all checks passed');
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// Steps that exit with 0 without having run a passing test still fail here.
if (passed === 0 || failed > 0) process.exit(1);
