/*
 * Builds the app, then runs the server as a child process, passing stop signals on and ending with
 * its exit code.
 */
import { spawn } from 'node:child_process';
import { ensureNodeModules, mustRun, root } from './ensure.mjs';

ensureNodeModules();
mustRun('npm', ['run', 'build', '-w', 'app']);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
const forward = (signal) => () => server.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
// A child ended by a signal has a null code, which counts as a normal stop.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
