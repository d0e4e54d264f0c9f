import type { TestProject } from 'vitest/node'
import { startPostgres } from './postgres-server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server the tests of this project create their databases on. */
    postgresUrl: string
  }
}

/**
 * The PostgreSQL project's server: TEST_DATABASE_URL or DATABASE_URL when given (a server the
 * tests may create and drop databases on), else one started here and stopped after the run.
 */
export default async function setup(project: TestProject) {
  const given = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL
  if (given) {
    project.provide('postgresUrl', given)
    return
  }
  const server = await startPostgres()
  project.provide('postgresUrl', server.url)
  return () => server.stop()
}
