// Shared pieces of the server load benchmarks: the server in its own process (so that its
// memory is its own), a fake slow upstream for the chat, argument reading and RSS sampling.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** `--name value` from the command line, else the fallback. */
export function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf('--' + name);
  const v = i >= 0 ? process.argv[i + 1] : undefined;
  return v ?? fallback;
}

interface ChildServer {
  origin: string;
  proc: ChildProcess;
  rssMb(): number;
  stop(): Promise<void>;
}

/** Starts `main` (a server start script) with Node and tsx on a port the OS picks. */
export async function startChild(main: string, env: Record<string, string>): Promise<ChildServer> {
  const proc = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start: ' + out)), 20000);
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /https?:\/\/[^\s,]+/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[0]);
      }
    });
    proc.on('exit', (code) => reject(new Error('server exited with ' + code + ': ' + out)));
  });
  proc.stdout!.resume();
  return {
    origin,
    proc,
    rssMb() {
      try {
        const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'));
        return m ? Number(m[1]) / 1024 : 0;
      } catch {
        return 0;
      }
    },
    stop() {
      return new Promise((resolve) => {
        if (proc.exitCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      });
    },
  };
}

/** Samples the server's RSS every 100 ms until stopped; returns the peak in MB. */
export function sampleRss(child: ChildServer): () => number {
  let peak = child.rssMb();
  const t = setInterval(() => {
    peak = Math.max(peak, child.rssMb());
  }, 100);
  return () => {
    clearInterval(t);
    return Math.max(peak, child.rssMb());
  };
}

/** An OpenAI-compatible chat-completions server that answers after `delayMs`. */
export async function fakeUpstream(delayMs: number): Promise<{ base: string; close(): void }> {
  const server: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({ choices: [{ message: { role: 'assistant', content: '阿弥陀佛。' } }] }),
        );
      }, delayMs);
    });
  });
  server.keepAliveTimeout = 60000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/v1`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

export function fmt(n: number, digits = 0): string {
  return n.toFixed(digits);
}
