// Build plug-in: the code every page runs before its first screen (the view
// framework, its router, store and message runtime, the reactive streams)
// goes out as one chunk rather than a dozen, which saves requests and
// compresses better, and the reactive-streams library is taken in its ES2015
// build, which needs no ES5 class helpers beside it.
import { defaultClientConditions, type Plugin } from 'vite'

/** The packages of the first chunk; each is run by every page before it draws. */
export const FRAMEWORK_PACKAGES = /node_modules[\\/](@vue|vue|vue-router|pinia|vue-i18n|@intlify|rxjs|tslib)[\\/]/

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
