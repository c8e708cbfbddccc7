import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vueOptions } from './app/rpx'

export default defineConfig({
  test: {
    // Files start by project name: the service's, which take longest, before the web app's.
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
        test: { name: 'web', include: ['app/src/**/*.test.ts'], environment: 'happy-dom' },
      },
    ],
  },
})
