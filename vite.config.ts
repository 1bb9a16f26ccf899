import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { resolve } from 'node:path'
import { frameAncestorsPlugin } from './renderer/core/launch/frame-ancestors-plugin.ts'
import { precompileMessagesPlugin } from './scripts/precompile-messages.ts'
import { firstScreenChunksPlugin } from './scripts/first-screen-chunks.ts'
import { runtimeAssetsPlugins } from './scripts/package-assets.ts'

const root = fileURLToPath(new URL('./renderer', import.meta.url))

// Every window kind is a page of its own; each later window adds its entry here.
export const pages: Record<string, string> = {
  index: resolve(root, 'index.html'),
  'meeting-part-view': resolve(root, 'meeting-part-view.html'),
  message: resolve(root, 'message.html'),
  messagebox: resolve(root, 'messagebox.html'),
  'reserve-meeting': resolve(root, 'reserve-meeting.html'),
  'voice-translation': resolve(root, 'voice-translation.html'),
  'image-viewer': resolve(root, 'image-viewer.html'),
}

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(root, 'public'),
  // Pages may be framed only by the embedding origins of VITE_EMBEDDING_ORIGINS.
  // Built pages get the message tables as compiled functions, vue-i18n without its compiler and one framework chunk.
  plugins: [vue(), frameAncestorsPlugin(), ...runtimeAssetsPlugins(), precompileMessagesPlugin({ tables: { cn: resolve(root, 'core/i18n/locales/zh.ts'), en: resolve(root, 'core/i18n/locales/en.ts') } }), firstScreenChunksPlugin({ entry: resolve(root, 'app/main.ts') })],
  resolve: {
    alias: {
      '@': root,
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1', port: 8090, strictPort: true },
  preview: { host: '127.0.0.1', port: 8090, strictPort: true },
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
})
