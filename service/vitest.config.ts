import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // scrypt, the demo seed and a fresh database per file make the first requests slow on a cold or
    // busy machine
    testTimeout: 40000,
    hookTimeout: 60000,
  },
})
