import type { TestProject } from 'vitest/node';
import { startPg } from './pg_cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

/** One Postgres for the whole run; every test file makes its own database in it. */
export default async function setup(project: TestProject) {
  const pg = await startPg();
  project.provide('pgUrl', pg.url);
  return () => pg.stop();
}
