// Starts bench/server.ts (the seeded reference backend serving the built client) in its own process.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { ROOT } from '../e2e/env';

const HERE = dirname(fileURLToPath(import.meta.url));

/** Starts bench/server.ts, or another bench server script that prints its address the same way. */
export async function startServer(script = 'server.ts'): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, script)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`benchmark server exited early (${code})`)));
    lines.once('line', (l) => {
      try {
        resolve((JSON.parse(l) as { url: string }).url);
      } catch {
        reject(new Error('benchmark server said: ' + l));
      }
    });
  });
  return { url, child };
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}
