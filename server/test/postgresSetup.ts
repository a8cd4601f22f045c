import type { TestProject } from 'vitest/node';
import { startPrivatePostgres } from './privatePostgres';

declare module 'vitest' {
  interface ProvidedContext {
    /** The private PostgreSQL of the run against PostgreSQL; every test server makes its own database there. */
    postgresUrl: string;
  }
}

/** Starts the PostgreSQL the suite's PostgreSQL run works on, and stops it when the run ends. */
export default async function setup(project: TestProject) {
  const postgres = await startPrivatePostgres();
  project.provide('postgresUrl', postgres.url);
  return () => postgres.stop();
}
