#!/usr/bin/env node
// One command from a fresh clone: install what is missing, build the web app, run the server.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';

const run = (command, args) => {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const lockTime = fs.statSync('package-lock.json').mtimeMs;
const installedTime = fs.existsSync('node_modules/.package-lock.json')
  ? fs.statSync('node_modules/.package-lock.json').mtimeMs
  : 0;
if (installedTime < lockTime) {
  console.log('Installing dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

console.log('Building the web app…');
run(process.execPath, ['--import', 'tsx', 'scripts/buildWeb.ts']);

const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
