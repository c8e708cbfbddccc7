import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../build/precompress.ts'
import { BUILD_TARGET } from '../build/targets.ts'

const staffDir = fileURLToPath(new URL('.', import.meta.url))
const outDir = fileURLToPath(new URL('../../dist/staff', import.meta.url))

// The staff console: its own entry, served by the service under /staff/.
export default defineConfig({
  root: staffDir,
  base: '/staff/',
  plugins: [
    vue(),
    Components({
      dirs: [],
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dts: 'src/components.d.ts',
    }),
    precompress(outDir),
  ],
  // The console shares the family app's domain layer and common helpers.
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: { outDir, target: BUILD_TARGET, emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: {
    port: 5174,
    proxy: { '/staff/v1': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
})
