// Build plug-in: the message tables reach the built pages as precompiled
// message functions, so the pages ship the runtime-only build of vue-i18n
// without its message compiler. Each table module (a flat record from key to
// text as its default export) is evaluated at build time, every text goes
// through the same compiler vue-i18n would run in the page, and the module is
// replaced by one that exports the compiled functions under the same keys.
// Development and the tests keep the plain strings and the full build.
import { baseCompile, type CompileError } from '@intlify/message-compiler'
import { runnerImport, type HtmlTagDescriptor, type Plugin } from 'vite'

export interface PrecompileMessagesOptions {
  /** absolute paths of the table modules: the Chinese table ("cn") and the English one */
  tables: { cn: string; en: string }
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

/**
 * A page fetches its table only once its first scripts run; this tag in the
 * page's head asks for it at once, beside them. It makes the page's own
 * choice: Chinese for any "zh" system language, else English.
 */
export function tablePreloadTag(files: { cn: string; en: string }): HtmlTagDescriptor {
  return {
    tag: 'script',
    injectTo: 'head-prepend',
    children: `(function () { var link = document.createElement('link'); link.rel = 'modulepreload'; link.fetchPriority = 'high'; link.href = /^zh/i.test(navigator.language || '') ? ${JSON.stringify(files.cn)} : ${JSON.stringify(files.en)}; document.head.appendChild(link) })()`,
  }
}

export function precompileMessagesPlugin(options: PrecompileMessagesOptions): Plugin {
  const tables = new Set(Object.values(options.tables))
  let base = './'
  return {
    name: 'tavrin-precompile-messages',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      resolve: { alias: [{ find: /^vue-i18n$/, replacement: VUE_I18N_RUNTIME_ONLY }] },
      define: { ...VUE_I18N_RUNTIME_FLAGS },
    }),
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {})
        const fileOf = (table: string) => chunks.find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId === table)?.fileName
        const cn = fileOf(options.tables.cn)
        const en = fileOf(options.tables.en)
        // a page that shows no text has no table to fetch
        if (!cn || !en) return html
        // first thing after the character set, ahead of the page's own script requests
        const tag = tablePreloadTag({ cn: base + cn, en: base + en })
        const charset = /<meta charset[^>]*>/i
        return charset.test(html) ? html.replace(charset, (meta) => `${meta}\n    <script>${tag.children}</script>`) : { html, tags: [tag] }
      },
    },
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
