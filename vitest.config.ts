import { defineConfig } from 'vitest/config';

const PROCESS_SUITES = [
  'server/test/backup.test.ts',
  'server/test/booking-processes.test.ts',
  'server/test/cluster.test.ts',
  'server/test/cluster-connections.test.ts',
  'server/test/durability.test.ts',
  'server/test/observability.test.ts',
  'server/test/outage.test.ts',
  'server/test/processes.test.ts',
  'server/test/production-start.test.ts',
  'server/test/replicas.test.ts',
  'server/test/scale-out.test.ts',
  'server/test/seed.test.ts',
];

/** What both server projects run with. */
const SERVER = {
  globalSetup: ['server/test/postgres-schemas.ts'],
  environment: 'node',
  testTimeout: 30000,
  hookTimeout: 60000,
};

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'protocol', include: ['protocol/src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'app', include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'server/test/**/*.test.ts'],
          exclude: PROCESS_SUITES,
          ...SERVER,
        },
      },
      {
        // Suites that start service processes of their own (each loads the gazetteer, some a cluster or
        // a PostgreSQL of their own) and measure restarts and outages in seconds: one at a time, so that
        // they do not starve each other of the cores their timings assume.
        test: {
          name: 'server-processes',
          include: PROCESS_SUITES,
          ...SERVER,
          fileParallelism: false,
        },
      },
    ],
  },
});
