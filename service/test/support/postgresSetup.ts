import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgresCluster.ts';

/** The postgres project's tests run on one throwaway cluster, started before them and stopped after. */
export default async function setup(project: TestProject) {
  const cluster = await startPostgres();
  project.provide('postgres', cluster.url('postgres'));
  return () => cluster.stop();
}
