// Says on which databases this run tests the server, so a missing PostgreSQL run is seen.
import type { TestProject } from 'vitest/node';

export default function announce(project: TestProject): void {
  const postgres = project.name === 'server-postgres';
  if (postgres) {
    console.log(
      'server tests (project server-postgres): on PostgreSQL from OSTREL_TEST_DATABASE_URL',
    );
  } else if (process.env.OSTREL_TEST_DATABASE_URL) {
    console.log(
      'server tests (project server): on SQLite; project server-postgres runs them on PostgreSQL',
    );
  } else {
    console.log(
      'server tests: on SQLite only; OSTREL_TEST_DATABASE_URL is unset, so not on PostgreSQL',
    );
  }
}
