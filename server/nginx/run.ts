// Runs Debian's nginx with the site's configuration in a scratch folder on a port of its own,
// in the foreground, for the tests and the benchmark (never a system service).
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { BROTLI_MODULE, nginxSite, type NginxSiteOptions } from './config';

/** The nginx binary on the PATH or where Debian puts it, or undefined. */
export function findNginx(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    if (!dir) continue;
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK);
      return join(dir, 'nginx');
    } catch {
      // not here
    }
  }
  return undefined;
}

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

export interface RunningNginx {
  origin: string;
  /** Whether it sends the brotli copies. */
  brotli: boolean;
  proc: ChildProcess;
  stop(): Promise<void>;
}

export async function startNginx(
  opts: Omit<NginxSiteOptions, 'listen'> & { workers?: number | 'auto' },
): Promise<RunningNginx> {
  const bin = findNginx();
  if (!bin) throw new Error('nginx was not found: apt-get install nginx');
  const dir = mkdtempSync(join(tmpdir(), 'qh-nginx-'));
  const port = await freePort();
  // The brotli module is loaded here by hand, since this nginx does not read Debian's nginx.conf.
  const brotli = opts.brotli ?? existsSync(BROTLI_MODULE);
  writeFileSync(
    join(dir, 'site.conf'),
    await nginxSite({ ...opts, brotli, listen: `127.0.0.1:${port}` }),
  );
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `    ${t}_temp_path ${join(dir, t)};`)
    .join('\n');
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${brotli ? `load_module ${BROTLI_MODULE};\n` : ''}daemon off;
${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes ${opts.workers ?? 1};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events {
    worker_connections 4096;
}
http {
    access_log off;
    sendfile on;
    tcp_nopush on;
${temp}
    include ${join(dir, 'site.conf')};
}
`,
  );
  const proc = spawn(
    bin,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  proc.stderr!.on('data', (d: Buffer) => (errors += d.toString()));
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  for (let i = 0; ; i++) {
    if (proc.exitCode !== null) throw new Error('nginx did not start: ' + errors);
    const up = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (up) break;
    if (i > 100) throw new Error('nginx did not listen: ' + errors);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    brotli,
    proc,
    async stop() {
      if (proc.exitCode === null) proc.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
