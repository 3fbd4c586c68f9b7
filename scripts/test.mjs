import { ensureChromium, ensureNodeModules, mustRun } from './ensure.mjs';

ensureNodeModules();
ensureChromium();

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'unit']],
  ['browser tests', ['run', 'e2e']],
];
for (const [name, args] of steps) {
  console.log(`\n▶ ${name}`);
  mustRun('npm', args);
}
console.log('\n✓ all checks passed');
