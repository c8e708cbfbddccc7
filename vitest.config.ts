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
        },
      },
      {
        plugins: [vue(vueOptions)],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: { name: 'shells', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
