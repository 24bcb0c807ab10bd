// Starts WORKERS server processes sharing one port (the benchmarks' several-process case).
import cluster from 'node:cluster';

const workers = Number(process.env.WORKERS ?? '1');

if (cluster.isPrimary) {
  for (let i = 0; i < workers; i++) cluster.fork();
  const stop = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} else {
  await import('../src/main.js');
}
