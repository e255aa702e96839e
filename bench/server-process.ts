// Starts bench/server.ts (the seeded reference backend serving the built client) in its own process.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { ROOT } from '../e2e/env';

const HERE = dirname(fileURLToPath(import.meta.url));

/** Starts bench/server.ts, or another bench server script that prints its address the same way. */
export async function startServer(script = 'server.ts', env: Record<string, string> = {}): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, script)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`benchmark server exited early (${code})`)));
    // The address line; with the request log on, log lines (with a level) may come before it. What
    // follows is read and dropped, so the pipe never fills.
    lines.on('line', (l) => {
      let said: { url?: unknown; level?: unknown } | undefined;
      try {
        said = JSON.parse(l) as { url?: unknown; level?: unknown };
      } catch {
        reject(new Error('benchmark server said: ' + l));
        return;
      }
      if (typeof said.url === 'string' && said.level === undefined) resolve(said.url);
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
