// A throwaway Postgres from the machine's binaries in a temporary folder.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * PG_BIN wins if it holds initdb. Otherwise 15 is tried first, then the others from high to low,
 * compared as numbers: 9.6, 16 and 15 are tried as 15, 16, 9.6. Folders without initdb, such as
 * client-only installs, are passed over.
 */
function pgBin(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const preferred = versions.includes('15') ? ['15', ...versions.filter((v) => v !== '15')] : versions;
  for (const v of preferred) if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin');
  throw new Error(
    'The server tests need Postgres binaries (initdb, pg_ctl) in /usr/lib/postgresql/<version>/bin or PG_BIN. ' +
      'On Debian: apt-get install postgresql',
  );
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    // Port 0 lets the system pick a free one. It is read while the server still listens, and
    // handed on only after closing, so that Postgres can bind it.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

export interface PgCluster {
  /** the address of its "postgres" database */
  url: string;
  stop(): void;
}

/** Starts a cluster (as the postgres user when running as root), on `port` or a free one; stop() removes it. */
export async function startPg(port?: number): Promise<PgCluster> {
  const bin = pgBin();
  // getuid does not exist on Windows, hence the optional call.
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'duv-pg-'));
  const data = join(dir, 'data');
  // Postgres refuses to run as root: the folder goes to the postgres user, which runs it.
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    // Has to come before initdb, which creates the data folder inside this one as the postgres
    // user.
    chownSync(dir, uid, gid);
  }
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = root
      ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]]
      : [join(bin, cmd), args];
    // Throws when the command fails, so a failed step ends the start; pipe keeps its output off
    // the test report.
    execFileSync(file, argv, { stdio: 'pipe' });
  };
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  port ??= await freePort();
  // pg_ctl takes the server options as one string. The socket goes into the temporary folder, and
  // the writes that guard against a crash are off because the data is thrown away anyway.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  // Waits up to 60 seconds until the server accepts connections, so the url can be used as soon as
  // startPg returns.
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', options, 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      // An immediate stop skips the orderly shutdown, as the data is deleted next. The folder goes
      // even when stopping fails, and that error still reaches the caller.
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
