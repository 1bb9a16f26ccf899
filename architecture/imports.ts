// Reads the imports of a source tree (static, type-only, re-exports and
// dynamic ones, also in the script blocks of single-file components) and
// checks them against the layer table: which area may import which, that an
// area is entered through a folder's index.ts, and that no files or folders
// import each other in a circle.
import ts from 'typescript'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, posix, relative, resolve } from 'node:path'
import { LAYERS, NOT_READ, OPEN_AREAS, PRODUCTION_ROOTS, areaOf, isTestCode } from './layers'

/** One import, both ends as paths relative to the tree's root. */
export interface ImportEdge {
  from: string
  to: string
  /** as written in the source */
  specifier: string
}

const ALIASES: [prefix: string, folder: string][] = [
  ['@/', 'renderer'],
  ['@contract/', 'contract'],
]

function listSources(root: string, folder: string, out: string[]): void {
  const full = join(root, folder)
  if (!existsSync(full)) return
  for (const name of readdirSync(full)) {
    const path = posix.join(folder, name)
    if (name === 'node_modules' || (NOT_READ as readonly string[]).includes(path)) continue
    if (statSync(join(root, path)).isDirectory()) listSources(root, path, out)
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
}

function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveTarget(root: string, from: string, specifier: string): string | undefined {
  const bare = specifier.replace(/\?.*$/, '')
  let target: string | undefined
  for (const [prefix, folder] of ALIASES) if (bare.startsWith(prefix)) target = join(root, folder, bare.slice(prefix.length))
  if (!target && bare.startsWith('.')) target = resolve(root, dirname(from), bare)
  if (!target) return undefined // a package
  const candidates = [target, `${target}.ts`, `${target}.vue`, join(target, 'index.ts'), target.replace(/\.js$/, '.ts')]
  const found = candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? target
  return relative(root, found).split('\\').join('/')
}

/** Every import of the production code below `root`. */
export function readProductionImports(root: string): ImportEdge[] {
  const files: string[] = []
  for (const folder of PRODUCTION_ROOTS) listSources(root, folder, files)
  const edges: ImportEdge[] = []
  for (const from of files) {
    if (isTestCode(from)) continue
    const info = ts.preProcessFile(scriptOf(from, readFileSync(join(root, from), 'utf8')), true, true)
    for (const { fileName } of info.importedFiles) {
      const to = resolveTarget(root, from, fileName)
      if (to) edges.push({ from, to, specifier: fileName })
    }
  }
  return edges
}

/** Imports that go the wrong way, or into another area's insides. */
export function layerViolations(edges: readonly ImportEdge[]): string[] {
  const problems: string[] = []
  for (const edge of edges) {
    const from = areaOf(edge.from)
    const to = areaOf(edge.to)
    const show = `${edge.from} imports '${edge.specifier}'`
    if (!from || !(from in LAYERS)) {
      problems.push(`${edge.from}: its folder has no row in the layer table`)
      continue
    }
    if (to === from) continue
    if (!to || !LAYERS[from].includes(to)) {
      problems.push(`${show}: ${from} may not import ${to ?? edge.to}`)
      continue
    }
    if (!(OPEN_AREAS as readonly string[]).includes(to) && !edge.to.endsWith('/index.ts')) {
      problems.push(`${show}: ${to} is entered through a folder's index.ts`)
    }
  }
  return [...new Set(problems)].sort()
}

/** Circles in a graph, each as its members (Tarjan's strongly connected components of more than one node). */
function circles(graph: Map<string, Set<string>>): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter)
    counter++
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const members: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      members.push(member)
    } while (member !== node)
    if (members.length > 1) found.push(members.sort())
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return found.sort((a, b) => a[0].localeCompare(b[0]))
}

function graphOf(pairs: Iterable<[string, string]>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>()
  for (const [a, b] of pairs) {
    if (a === b) continue
    if (!graph.has(a)) graph.set(a, new Set())
    graph.get(a)!.add(b)
  }
  return graph
}

/** Files that import each other in a circle, and folders that do. */
export function importCircles(edges: readonly ImportEdge[]): { files: string[][]; folders: string[][] } {
  return {
    files: circles(graphOf(edges.map((e) => [e.from, e.to]))),
    folders: circles(graphOf(edges.map((e) => [posix.dirname(e.from), posix.dirname(e.to)]))),
  }
}
