import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const alias = {
  '@': fileURLToPath(new URL('./renderer', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

// Projects: unit (logic and components under Node or happy-dom), browser
// (Debian's Chromium), then media: the browser files that time the media
// plane (first frame after a key-frame request, loss recovered before the
// picture freezes) run by themselves after the others. Beside three other
// Chromium files on an 8-core machine their encoders, decoders and the plane
// starve, and the numbers then measure the machine, not the plane.
const timedMedia = ['tests/media-plane.e2e.ts', 'tests/media-room.e2e.ts', 'tests/room-layers.e2e.ts', 'tests/room-paging.e2e.ts']
export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    // one temporary folder for the whole run, removed at its end
    globalSetup: ['tests/support/temp-folder.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['renderer/**/*.test.ts', 'main/**/*.test.ts', 'contract/**/*.test.ts', 'local-service/**/*.test.ts', 'architecture/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/**/*.e2e.ts'],
          exclude: [...configDefaults.exclude, ...timedMedia],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'media',
          include: timedMedia,
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 120000,
          maxWorkers: 2,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
})
