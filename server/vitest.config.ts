import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
    // Protocol tests run many clients against real sockets; one retry in CI absorbs a timing flake.
    retry: process.env['CI'] ? 1 : 0,
  },
});
