import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: { name: 'service', include: ['service/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'shells', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
