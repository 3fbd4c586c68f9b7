// Plain Node only: this runs before any npm dependency is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this module's own folder, so the scripts work from any current directory.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs a command to its end and returns its exit status. A command that could not be started
 * throws; one ended by a signal has a null status, which becomes 1. Since opts is spread last, it
 * can replace cwd and stdio.
 */
export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

/**
 * Returns only when the command exits with 0; otherwise the whole script ends with the command's
 * status, so callers check nothing.
 */
export function mustRun(cmd, args, opts) {
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/**
 * One hash over the contents of these files, in this order. A file that does not exist is skipped,
 * so it works without a lock file too.
 */
function lockHash() {
  const files = ['package.json', 'package-lock.json', 'app/package.json', 'server/package.json'];
  const h = createHash('sha256');
  for (const f of files) {
    const p = path.join(root, f);
    if (fs.existsSync(p)) h.update(fs.readFileSync(p));
  }
  return h.digest('hex');
}

/** Installs npm packages when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  // The stamp keeps the hash of the last finished install, so contents are compared and not file
  // times. It lies inside node_modules, so deleting that folder also forces an install.
  const stamp = path.join(root, 'node_modules', '.kazo-install-stamp');
  const want = lockHash();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === want) return;
  console.log('Installing npm packages…');
  const args = fs.existsSync(path.join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  mustRun('npm', args);
  // Written only after mustRun has returned: a failed install leaves no new stamp and the next
  // start tries again.
  fs.writeFileSync(stamp, want);
}

/**
 * Looks at KAZO_CHROMIUM first, then along PATH, then at Debian's fixed place. A setting that
 * names a missing file is passed over without an error.
 */
export function findChromium() {
  const fromSetting = process.env.KAZO_CHROMIUM?.trim();
  if (fromSetting && fs.existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      // An empty PATH entry would turn into a bare relative name, looked up in the current
      // directory.
      if (dir && fs.existsSync(p)) return p;
    }
  }
  return fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** Debian's chromium for the browser tests, installed with apt-get when it is missing. */
export function ensureChromium() {
  if (findChromium()) return;
  console.log('Installing Debian chromium for the browser tests…');
  const asRoot = process.getuid?.() === 0;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The -E asks sudo to keep the environment, which carries DEBIAN_FRONTEND to apt-get.
  const apt = (args) => (asRoot ? mustRun('apt-get', args, { env }) : mustRun('sudo', ['-E', 'apt-get', ...args], { env }));
  apt(['update']);
  apt(['install', '-y', '--no-install-recommends', 'chromium']);
  if (!findChromium()) {
    console.error('✗ chromium is still missing after apt-get install');
    process.exit(1);
  }
}

/** The folder of Debian's PostgreSQL server programs (newest version), or null when none is installed. */
export function findPostgresBin() {
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    // Versions without initdb do not count. The sort is by number because text order would put 9
    // ahead of 15.
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(debian, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

/** Debian's PostgreSQL server for the server tests on PostgreSQL, installed with apt-get when it is missing. */
export function ensurePostgres() {
  if (findPostgresBin()) return;
  console.log('Installing Debian postgresql for the server tests on PostgreSQL…');
  const asRoot = process.getuid?.() === 0;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => (asRoot ? mustRun('apt-get', args, { env }) : mustRun('sudo', ['-E', 'apt-get', ...args], { env }));
  apt(['update']);
  apt(['install', '-y', '--no-install-recommends', 'postgresql']);
  if (!findPostgresBin()) {
    console.error('✗ initdb is still missing after apt-get install postgresql: the tests on PostgreSQL cannot run');
    process.exit(1);
  }
}
