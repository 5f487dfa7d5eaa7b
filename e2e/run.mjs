#!/usr/bin/env node
// Builds the web app once, then runs every browser journey against it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run(process.execPath, ['--import', 'tsx', 'scripts/buildWeb.ts']);
const journeys = fs
  .readdirSync('e2e')
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => `e2e/${name}`);
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys]);
