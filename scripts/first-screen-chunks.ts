// Build plug-in: the view framework with its router, store and message
// runtime, which every page runs before its first screen, goes out as one
// chunk rather than a dozen, which saves requests and compresses better. The
// reactive-streams library stays out of it: most of its operators serve the
// meeting only, and a group takes every module it names. That library is
// taken in its ES2015 build, which needs fewer ES5 class helpers beside it.
import { defaultClientConditions, type Plugin } from 'vite'

/** The packages of the first chunk; all of each is run by every page before it draws. */
export const FRAMEWORK_PACKAGES = /node_modules[\\/](@vue|vue|vue-router|pinia|vue-i18n|@intlify)[\\/]/

export function firstScreenChunksPlugin(): Plugin {
  return {
    name: 'tavrin-first-screen-chunks',
    apply: 'build',
    config: () => ({
      resolve: { conditions: ['es2015', ...defaultClientConditions] },
      build: { rollupOptions: { output: { codeSplitting: { groups: [{ name: 'framework', test: FRAMEWORK_PACKAGES }] } } } },
    }),
  }
}
