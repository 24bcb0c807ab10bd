// Tests and benches only: the app's own server, started as its own process on a free port over a
// throwaway SQLite folder, with its mail written into an outbox that the caller reads codes from.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const REPO = resolve(import.meta.dirname, '..', '..');
// one process, so that stopping it stops the server
const TSX_LOADER = pathToFileURL(resolve(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const MAIN = resolve(REPO, 'server', 'src', 'main.ts');

export interface RealServer {
  /** http://127.0.0.1:port, without a trailing slash */
  readonly base: string;
  readonly dataDir: string;
  readonly outbox: string;
  /** The six-digit code of the newest mail to the address (after `after`, a count of mails). */
  codeFor(email: string, after?: number): Promise<string>;
  /** How many mails went to the address so far. */
  mailCount(email: string): number;
  /** Stops the process; the data stays, so `start` again continues on the same database. */
  stop(): Promise<void>;
  /** Starts the process again on the same port and data. */
  start(): Promise<void>;
  /** Stops the process and removes its data. */
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => res(port));
    });
  });
}

interface Mail {
  to: string;
  text: string;
}

/** The recipients and plain-text part of one .eml file as the server writes it. */
export function readEml(raw: string): Mail {
  const headEnd = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, headEnd).replace(/\r\n[ \t]+/g, ' ');
  const to = /^To:\s*(.+)$/im.exec(head)?.[1].trim() ?? '';
  const boundary = /boundary="?([^";\r\n]+)"?/i.exec(head)?.[1];
  const parts = boundary ? raw.split(`--${boundary}`) : [raw.slice(headEnd)];
  for (const part of parts) {
    const i = part.indexOf('\r\n\r\n');
    if (i < 0) continue;
    const h = part.slice(0, i);
    if (boundary && !/content-type:\s*text\/plain/i.test(h)) continue;
    const body = part.slice(i + 4).trim();
    const text = /content-transfer-encoding:\s*base64/i.test(h)
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : body;
    return { to: to.replace(/^.*<([^>]+)>.*$/, '$1').toLowerCase(), text };
  }
  return { to, text: '' };
}

export async function startServer(env: Record<string, string> = {}, port?: number): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'duv-app-server-'));
  const outbox = join(dataDir, 'outbox');
  port ??= await freePort();
  const base = `http://127.0.0.1:${port}`;
  let proc: ChildProcess | null = null;

  const mails = (email: string): Mail[] => {
    let names: string[] = [];
    try {
      names = readdirSync(outbox)
        .filter((n) => n.endsWith('.eml'))
        .sort();
    } catch {
      return [];
    }
    return names
      .map((n) => readEml(readFileSync(join(outbox, n), 'utf8')))
      .filter((m) => m.to === email.trim().toLowerCase());
  };

  const start = async () => {
    if (proc && proc.exitCode === null) return;
    const p = spawn(process.execPath, ['--import', TSX_LOADER, MAIN], {
      cwd: REPO,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        MAIL_OUTBOX: outbox,
        LOG_LEVEL: 'warn',
        CORS_ORIGINS: 'http://127.0.0.1',
        // every test of a run asks from the same address
        CODE_PER_ADDRESS_HOUR: '100000',
        REGISTER_PER_ADDRESS_HOUR: '100000',
        SMTP_URL: '',
        DATABASE_URL: '',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    proc = p;
    let err = '';
    p.stderr?.on('data', (c) => {
      err += c;
    });
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (p.exitCode !== null) throw new Error(`server exited ${p.exitCode}: ${err}`);
      try {
        const r = await fetch(`${base}/v1/version`);
        if (r.ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`server did not start: ${err}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  const stop = async () => {
    const p = proc;
    proc = null;
    if (!p || p.exitCode !== null) return;
    await new Promise<void>((res) => {
      // a browser still holding a request open keeps the server's own close waiting for it:
      // after a while it is stopped the hard way, as a service manager would
      const hard = setTimeout(() => p.kill('SIGKILL'), 5000);
      p.once('exit', () => {
        clearTimeout(hard);
        res();
      });
      p.kill('SIGTERM');
    });
  };

  await start();
  return {
    base,
    dataDir,
    outbox,
    mailCount: (email) => mails(email).length,
    async codeFor(email, after = 0) {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const list = mails(email).slice(after);
        for (let i = list.length - 1; i >= 0; i--) {
          const code = /^\s*(\d{6})\s*$/m.exec(list[i].text)?.[1];
          if (code) return code;
        }
        if (Date.now() > deadline) throw new Error(`no code mailed to ${email}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    stop,
    start,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
