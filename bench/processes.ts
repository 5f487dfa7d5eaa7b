import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export interface Running {
  url: string;
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript file in its own Node process and waits for the address it prints.
 * QIVORA_BENCH_NODE_ARGS adds options to that process's Node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/p".
 */
export function runScript(script: string, args: string[] = []): Promise<Running> {
  const nodeArgs = (process.env.QIVORA_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child: ChildProcess = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', script, ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk;
      const line = output.split('\n').find((text) => text.startsWith('{"url"'));
      if (!line) return;
      const { url } = JSON.parse(line) as { url: string };
      resolve({
        url,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`${script} stopped (${code}):\n${output}`)));
  });
}
