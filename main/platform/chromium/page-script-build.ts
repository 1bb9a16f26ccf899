// The page start script as one self-contained script text, bundled once per process from its
// source with the project's own bundler.
import { fileURLToPath } from 'node:url'

let built: Promise<string> | null = null

export function pageScriptSource(): Promise<string> {
  // The promise is stored, not the text, so callers arriving during the build share it. A failure
  // clears it before rethrowing, so the next call builds afresh instead of getting the old error.
  built ??= bundle().catch((error: unknown) => {
    built = null
    throw error
  })
  return built
}

async function bundle(): Promise<string> {
  // Imported here so that the bundler loads only when a build is asked for.
  const { build } = await import('vite')
  const entry = fileURLToPath(new URL('./page-script.ts', import.meta.url))
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      lib: { entry, formats: ['iife'], name: 'corvelPageStart', fileName: () => 'page-start.js' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  for (const output of outputs) {
    // Vite's result type also covers a watcher, which has no `output`.
    if (!('output' in output)) continue
    const chunk = output.output.find((o) => o.type === 'chunk')
    if (chunk && 'code' in chunk) return chunk.code
  }
  throw new Error('page start script did not bundle')
}
