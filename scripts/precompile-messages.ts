// Build plug-in: the message tables reach the built pages as precompiled
// message functions, so the pages ship the runtime-only build of vue-i18n
// without its message compiler. Each table module (a flat record from key to
// text as its default export) is evaluated at build time, every text goes
// through the same compiler vue-i18n would run in the page, and the module is
// replaced by one that exports the compiled functions under the same keys.
// Development and the tests keep the plain strings and the full build.
import { baseCompile, type CompileError } from '@intlify/message-compiler'
import { runnerImport, type Plugin } from 'vite'

export interface PrecompileMessagesOptions {
  /** absolute paths of the table modules */
  tables: string[]
}

/** vue-i18n's build flags: no compiler, no legacy API, no built-in components, no devtools in production. */
export const VUE_I18N_RUNTIME_FLAGS = {
  // vue-i18n 10 and later compile at run time into the same form by default; said for clarity
  __INTLIFY_JIT_COMPILATION__: 'true',
  __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  __VUE_I18N_LEGACY_API__: 'false',
  __VUE_I18N_FULL_INSTALL__: 'false',
  __INTLIFY_PROD_DEVTOOLS__: 'false',
} as const

export const VUE_I18N_RUNTIME_ONLY = 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js'

/** One text as the source of its message function; a text the compiler refuses fails with its key. */
export function compileMessage(key: string, text: string): string {
  const errors: CompileError[] = []
  const { code } = baseCompile(text, { mode: 'arrow', jit: false, location: false, onError: (error) => errors.push(error) })
  if (errors.length) throw new Error(`message "${key}" does not compile: ${errors.map((e) => e.message).join('; ')} (text: ${JSON.stringify(text)})`)
  return code
}

// What the compiler makes of a text with no placeholder, link or plural in it.
const STATIC_MESSAGE = /^\(ctx\) => \{const \{ normalize: _normalize \} = ctx;return _normalize\(\[("(?:[^"\\]|\\.)*")\]\)\}$/

/**
 * The module that stands for a flat table: the same keys, each with its
 * compiled function. Most texts are plain; they share one function maker,
 * which does what the compiler's own function for them does, so the table
 * stays near the size of its texts.
 */
export function compileMessageTable(table: Record<string, unknown>, origin: string): string {
  const entries = Object.entries(table).map(([key, text]) => {
    if (typeof text !== 'string') throw new Error(`${origin}: message "${key}" is not a text`)
    const code = compileMessage(key, text)
    const plain = STATIC_MESSAGE.exec(code)
    return `  ${JSON.stringify(key)}: ${plain && JSON.parse(plain[1]) === text ? `p(${plain[1]})` : code},`
  })
  return `// precompiled from ${origin}\nconst p = (text) => (ctx) => ctx.normalize([text])\nexport default {\n${entries.join('\n')}\n}\n`
}

export function precompileMessagesPlugin(options: PrecompileMessagesOptions): Plugin {
  const tables = new Set(options.tables)
  return {
    name: 'tavrin-precompile-messages',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      resolve: { alias: [{ find: /^vue-i18n$/, replacement: VUE_I18N_RUNTIME_ONLY }] },
      define: { ...VUE_I18N_RUNTIME_FLAGS },
    }),
    async load(id) {
      const file = id.split('?')[0]
      if (!tables.has(file)) return null
      const { module, dependencies } = await runnerImport<{ default?: unknown }>(file, { configFile: false, logLevel: 'error' })
      for (const dependency of dependencies) this.addWatchFile(dependency)
      if (!module.default || typeof module.default !== 'object') this.error(`${file}: a message table exports its flat record as default`)
      try {
        return compileMessageTable(module.default as Record<string, unknown>, file)
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error))
      }
    },
  }
}
