// Build plug-in: the view framework with its router, store and message
// runtime, which every page runs before its first screen, goes out as one
// chunk rather than a dozen, which saves requests and compresses better. The
// reactive-streams library stays out of it: most of its operators serve the
// meeting only, and a group takes every module it names. That library is
// taken in its ES2015 build, which needs fewer ES5 class helpers beside it.
import { defaultClientConditions, type Plugin } from 'vite'

/** The packages of the first chunk; all of each is run by every page before it draws. */
export const FRAMEWORK_PACKAGES = /node_modules[\\/](@vue|vue|vue-router|pinia|vue-i18n|@intlify)[\\/]/

/**
 * `entry`: the main page's script. What it imports statically (the code of every
 * first screen: start-up, store, API client, the shell bridge, the kit) goes out as
 * one more chunk, where the split by which lazy chunk shares which module would
 * make some twenty small files, each a request the first screen waits for.
 */
export function firstScreenChunksPlugin(options: { entry?: string } = {}): Plugin {
  const firstScreen = new Set<string>()
  return {
    name: 'tavrin-first-screen-chunks',
    apply: 'build',
    config: () => ({
      resolve: { conditions: ['es2015', ...defaultClientConditions] },
      build: {
        rollupOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: 'framework', test: FRAMEWORK_PACKAGES, priority: 2 },
                { name: 'start', test: (id: string) => firstScreen.has(id), priority: 1 },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      firstScreen.clear()
      if (!options.entry) return
      const entry = this.getModuleInfo(options.entry)
      if (!entry) return
      const todo = [entry.id]
      while (todo.length) {
        const id = todo.pop()!
        if (firstScreen.has(id)) continue
        firstScreen.add(id)
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) if (!firstScreen.has(next)) todo.push(next)
      }
      firstScreen.delete(entry.id)
    },
  }
}
