#!/usr/bin/env node
// `npm start`: installs the dependencies when a fresh clone lacks them, builds the guide page when dist/ is missing or older than its sources, then runs the content
// and app server and the synchronisation box (with tsx) on the settings of the environment, printing their
// addresses. Ctrl-C stops both.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

// A fresh clone (or a changed lock file) gets its dependencies first; this script itself needs none of them.
const installed_marker = join(root, 'node_modules', '.package-lock.json');
if (
  !existsSync(installed_marker) ||
  statSync(installed_marker).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs
) {
  console.log('installing dependencies (npm ci) ...');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) {
    console.error('the dependencies could not be installed');
    process.exit(install.status ?? 1);
  }
}
const source_folders = [
  'core',
  'modules',
  'screens',
  'shell',
  'startup',
  'exhibitions',
  'games',
  'native',
  'styles',
  'templates',
  'tooling',
];
const source_files = ['index.html', 'vite.config.ts', 'package.json'];
const source_kinds = /\.(ts|js|mjs|vue|hbs|css|scss|html|json|svg|png|jpg|woff2?)$/;
// tests change nothing that is built
const test_files = /\.test\.ts$/;

function newest(path) {
  let latest = 0;
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (stat.isFile()) return source_kinds.test(path) && !test_files.test(path) ? stat.mtimeMs : 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry.name)));
  }
  return latest;
}

const built = join(root, 'dist', 'index.html');
const sources_changed = Math.max(
  ...[...source_folders, ...source_files].map((name) => newest(join(root, name))),
);
if (!existsSync(built) || statSync(built).mtimeMs < sources_changed) {
  console.log('building the guide page (npx vite build) ...');
  // Built beside the served folder and swapped in at once, so a server already running never meets a
  // half-written build.
  const fresh = join(root, 'dist.building');
  rmSync(fresh, { recursive: true, force: true });
  const build = spawnSync('npx', ['vite', 'build', '--outDir', fresh], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('the guide page could not be built');
    process.exit(build.status ?? 1);
  }
  const previous = join(root, 'dist.previous');
  rmSync(previous, { recursive: true, force: true });
  if (existsSync(join(root, 'dist'))) renameSync(join(root, 'dist'), previous);
  renameSync(fresh, join(root, 'dist'));
  rmSync(previous, { recursive: true, force: true });
}

const children = [];
let stopping = false;
function run(name, script) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the others`);
    stop(code ?? 1);
  });
  children.push(child);
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

run('server', 'server/main.ts');
run('synchronisation box', 'syncbox/main.ts');
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
