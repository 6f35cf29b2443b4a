import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // scrypt and a fresh database per file make the first requests slow on a cold machine
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
