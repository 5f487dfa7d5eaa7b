/**
 * `npm run bench:hostile -- <git ref>`: the hostile-client figures of the server at that ref and of the
 * working tree, side by side in one run. The ref's whole tree (a few MB: whatever the server imports
 * from outside `server/` at that ref comes along) is unpacked into a temporary folder that borrows this
 * checkout's node_modules; each server runs in a process of its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { benchHostile } from './hostile';

async function main() {
  const root = path.resolve(__dirname, '..');
  const ref = process.argv[2];
  if (ref) {
    const folder = mkdtempSync(path.join(tmpdir(), 'qivora-bench-base-'));
    try {
      const archive = execFileSync('git', ['-C', root, 'archive', ref], {
        maxBuffer: 256 * 1024 * 1024,
      });
      execFileSync('tar', ['-x', '-C', folder], { input: archive });
      symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'));
      await benchHostile(path.join(folder, 'server', 'app.ts'), `Before (${ref})`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    console.log('');
  }
  await benchHostile(path.join(root, 'server', 'app.ts'), 'Now (working tree)');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
