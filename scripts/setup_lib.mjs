// What `npm start` and `npm test` share. Plain Node without dependencies: these run
// before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOCK = join(ROOT, 'package-lock.json');
const MODULES = join(ROOT, 'node_modules');
const HASH_FILE = join(MODULES, '.krovana-lock-hash');
// What npm itself writes into node_modules on every install.
const NPM_LOCK = join(MODULES, '.package-lock.json');

export function bin(name) {
  return join(MODULES, '.bin', name);
}

/** Runs a command with inherited output; returns its exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

function lockHash() {
  return createHash('sha256').update(readFileSync(LOCK)).digest('hex');
}

/** Why node_modules must be installed anew, or null when it matches package-lock.json. */
function staleReason() {
  if (!existsSync(MODULES)) return 'node_modules is missing';
  if (existsSync(HASH_FILE)) {
    return readFileSync(HASH_FILE, 'utf8').trim() === lockHash() ? null : 'package-lock.json has changed';
  }
  // Installed by hand (npm install / npm ci) rather than by these scripts.
  if (existsSync(NPM_LOCK) && statSync(NPM_LOCK).mtimeMs >= statSync(LOCK).mtimeMs) {
    writeFileSync(HASH_FILE, `${lockHash()}\n`);
    return null;
  }
  return 'node_modules is older than package-lock.json';
}

/** Installs the locked dependencies when node_modules is missing or stale. */
export function ensureDependencies() {
  const reason = staleReason();
  if (reason === null) return;
  console.log(`Installing dependencies (${reason}): npm ci`);
  const code = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(code);
  }
  writeFileSync(HASH_FILE, `${lockHash()}\n`);
}

/** The Chromium the end-to-end tests drive: KROVANA_CHROMIUM, or chromium on PATH. */
export function findChromium() {
  const fromEnv = process.env.KROVANA_CHROMIUM;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      return fromEnv;
    } catch {
      console.error(`KROVANA_CHROMIUM is set to ${fromEnv}, which is not an executable file.`);
      process.exit(1);
    }
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (path) return path;
    } catch {
      // not under this name
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when it is missing and we are root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(
      [
        'Chromium is needed for the end-to-end tests and was not found.',
        "Install Debian's package as root:  apt-get install chromium",
        'or point KROVANA_CHROMIUM at a Chromium binary, then run npm test again.',
      ].join('\n'),
    );
    process.exit(1);
  }
  console.log('Chromium is missing: apt-get install chromium');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (
    run('apt-get', ['update'], { env }) !== 0 ||
    run('apt-get', ['install', '-y', 'chromium'], { env }) !== 0
  ) {
    console.error('Installing Chromium failed; see above.');
    process.exit(1);
  }
  const installed = findChromium();
  if (!installed) {
    console.error('Chromium was installed but is not on PATH; set KROVANA_CHROMIUM.');
    process.exit(1);
  }
  return installed;
}

const KAMAILIO_PACKAGES = ['kamailio', 'kamailio-websocket-modules', 'kamailio-tls-modules'];
const KAMAILIO_MODULE_DIRS = ['/usr/lib/x86_64-linux-gnu/kamailio/modules', '/usr/lib/kamailio/modules'];

function kamailioPresent() {
  return (
    existsSync('/usr/sbin/kamailio') &&
    KAMAILIO_MODULE_DIRS.some((d) => existsSync(join(d, 'websocket.so')) && existsSync(join(d, 'tls.so')))
  );
}

/**
 * The softphone's end-to-end tests talk to a real exchange: Debian's Kamailio with its
 * WebSocket and TLS modules. Installed with apt-get when missing and we are root;
 * otherwise it says what to install (the other tests still run). True when present.
 */
export function ensureKamailio() {
  if (kamailioPresent()) return true;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(
      [
        'Kamailio is needed for the softphone end-to-end tests and was not found.',
        `Install Debian's packages as root:  apt-get install ${KAMAILIO_PACKAGES.join(' ')}`,
      ].join('\n'),
    );
    return false;
  }
  console.log(`Kamailio is missing: apt-get install ${KAMAILIO_PACKAGES.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (
    run('apt-get', ['update'], { env }) !== 0 ||
    run('apt-get', ['install', '-y', '--no-install-recommends', ...KAMAILIO_PACKAGES], { env }) !== 0
  ) {
    console.error('Installing Kamailio failed; see above. The softphone end-to-end tests will fail.');
    return false;
  }
  return kamailioPresent();
}
