#!/usr/bin/env node
// Makes sure the browser tests and the bench have Debian's Chromium and a CJK font (without the
// font every Chinese text renders as empty boxes). Installs both when running as root; otherwise
// says what is missing. Silent when everything is there.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    try {
      accessSync(set, constants.X_OK);
      return set;
    } catch {
      return null;
    }
  }
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const found = r.status === 0 ? r.stdout.trim().split('\n')[0] : '';
  return found || null;
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

function hasFcList() {
  return !spawnSync('fc-list', ['--version'], { stdio: 'ignore' }).error;
}

function missing() {
  const out = [];
  if (!findChromium()) out.push('chromium');
  // fc-list itself comes with fontconfig; without it the font cannot be confirmed.
  if (!hasFcList()) out.push('fontconfig');
  if (!hasCjkFont()) out.push('fonts-noto-cjk');
  return out;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (r.status !== 0) {
    console.error(`ensure-browser: "${cmd} ${args.join(' ')}" failed (exit ${r.status ?? r.signal}).`);
    process.exit(1);
  }
}

let need = missing();
if (need.length === 0) process.exit(0);

if (process.env.CHROMIUM_PATH && need.includes('chromium')) {
  console.error(`ensure-browser: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  process.exit(1);
}

if (process.getuid?.() !== 0) {
  console.error(
    `ensure-browser: the browser tests need ${need.join(' and ')}.\n` +
      `Install with: sudo apt-get install -y ${need.join(' ')}\n` +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
  process.exit(1);
}

console.log(`ensure-browser: installing ${need.join(' ')} …`);
run('apt-get', ['update']);
run('apt-get', ['install', '-y', '--no-install-recommends', ...need]);

need = missing();
if (need.length) {
  console.error(`ensure-browser: still missing after install: ${need.join(', ')}.`);
  process.exit(1);
}
