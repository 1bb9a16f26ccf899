// The pages of the shell's other windows show names, chat texts and server
// messages; none of it is ever read as markup. This check keeps the ways of
// writing markup into a page out of renderer/windows/.
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isTestCode } from './layers'

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Each label is what a report prints for its pattern. The patterns carry no g flag, so test()
 * keeps no position from one line to the next. The last one needs the value true in its camel-case
 * form, but matches the dashed attribute whatever its value.
 */
const MARKUP_WRITERS: ReadonlyArray<[string, RegExp]> = [
  ['v-html', /\bv-html\b/],
  ['innerHTML', /\binnerHTML\b/],
  ['outerHTML', /\bouterHTML\b/],
  ['insertAdjacentHTML', /\binsertAdjacentHTML\b/],
  ['the kit\'s HTML-string option', /\bdangerouslyUseHTMLString\b\s*:\s*true\b|dangerously-use-h(tml|-t-m-l)-string/i],
]

const SOURCE = /\.(ts|tsx|js|mjs|vue|html)$/

/**
 * Returns paths relative to root with forward slashes on every platform, which isTestCode and the
 * expected reports rely on.
 */
function sourcesUnder(root: string, folder: string): string[] {
  const full = join(root, folder)
  let names: string[]
  try {
    names = readdirSync(full)
  } catch {
    // A folder that cannot be listed counts as empty, so a wrong folder name looks the same as a
    // folder without markup; the project test therefore checks first that pages were found.
    return []
  }
  return names.flatMap((name) => {
    const path = join(full, name)
    // The recursive call gets a path relative to root again, because the function joins its folder
    // argument to root itself.
    if (statSync(path).isDirectory()) return sourcesUnder(root, relative(root, path))
    return SOURCE.test(name) ? [relative(root, path).split('\\').join('/')] : []
  })
}

/** "path:line uses what" for every markup writer in the production files under `folder`; tests may read markup. */
function markupWriters(root: string, folder = 'renderer/windows'): string[] {
  const found: string[] = []
  for (const path of sourcesUnder(root, folder)) {
    if (isTestCode(path)) continue
    readFileSync(join(root, path), 'utf8').split('\n').forEach((line, i) => {
      // One line can give several reports: the single line of more.ts is listed for outerHTML and
      // again for insertAdjacentHTML. The index starts at 0, hence the + 1 for the line number.
      for (const [what, pattern] of MARKUP_WRITERS) if (pattern.test(line)) found.push(`${path}:${i + 1} uses ${what}`)
    })
  }
  return found
}

describe('markup in the windows\' pages', () => {
  it('the windows\' pages exist and write no markup', () => {
    // Without this count, a renamed or emptied renderer/windows would let the next expectation
    // pass with nothing read.
    expect(sourcesUnder(projectRoot, 'renderer/windows').filter((p) => p.endsWith('.vue')).length).toBeGreaterThan(0)
    expect(markupWriters(projectRoot)).toEqual([])
  })

  describe('on a planted tree', () => {
    const root = mkdtempSync(join(tmpdir(), 'markup-'))
    afterAll(() => rmSync(root, { recursive: true, force: true }))
    const plant = (files: Record<string, string>) => {
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true })
        writeFileSync(join(root, path), text)
      }
    }
    // Besides one file for each kind of use there are four that must stay silent: plain.ts sets
    // textContent, render.test.ts is test code, tile.ts lies outside renderer/windows, and the
    // second line of ask.ts sets the option to false.
    plant({
      'renderer/windows/chat/Chat.vue': '<template>\n  <p v-html="message.text"></p>\n  <p>{{ message.name }}</p>\n</template>\n',
      'renderer/windows/chat/render.ts': "export const put = (el: Element, t: string) => {\n  el.innerHTML = t\n}\n",
      'renderer/windows/chat/deep/more.ts': "export const swap = (el: Element, t: string) => ((el.outerHTML = t), el.insertAdjacentHTML('beforeend', t))\n",
      'renderer/windows/exit/ask.ts': "export const ask = { title: 'x', dangerouslyUseHTMLString: true }\nexport const safe = { dangerouslyUseHTMLString: false }\n",
      'renderer/windows/exit/Ask.vue': '<template><kit-box dangerously-use-html-string /></template>\n',
      'renderer/windows/text/plain.ts': "export const put = (el: Element, t: string) => void (el.textContent = t)\n",
      'renderer/windows/chat/render.test.ts': "expect(document.body.innerHTML).toBe('')\n",
      'renderer/room/tile.ts': "export const put = (el: Element, t: string) => void (el.innerHTML = t)\n",
    })

    // The result is sorted because files come in directory order; capitals sort before small
    // letters, so Ask.vue comes before ask.ts.
    it('names each use in the folder with its file and line, and leaves tests, safe code and other folders alone', () => {
      expect(markupWriters(root).sort()).toEqual([
        'renderer/windows/chat/Chat.vue:2 uses v-html',
        'renderer/windows/chat/deep/more.ts:1 uses insertAdjacentHTML',
        'renderer/windows/chat/deep/more.ts:1 uses outerHTML',
        'renderer/windows/chat/render.ts:2 uses innerHTML',
        'renderer/windows/exit/Ask.vue:1 uses the kit\'s HTML-string option',
        'renderer/windows/exit/ask.ts:1 uses the kit\'s HTML-string option',
      ])
    })

    // Exercises the catch in sourcesUnder: the failed listing has to end in an empty report, not
    // in an exception.
    it('finds nothing in a folder that does not exist', () => {
      expect(markupWriters(root, 'renderer/nothing')).toEqual([])
    })
  })
})
