import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vueOptions } from './app/rpx'
import LongestFirst from './vitest.sequencer'

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['service/test/template.ts'],
          // Real sockets and password hashes: give a busy machine room before calling a test hung.
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        plugins: [vue(vueOptions)],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/staff/src/**/*.test.ts'],
          environment: 'jsdom',
          testTimeout: 20_000,
        },
      },
      {
        // The lint rule's tests load ESLint and its parsers, slow on a busy machine.
        test: {
          name: 'shells',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
    ],
  },
})
