/*
 * Runs the import reader, the layer check and the circle check twice: on the project itself, where
 * they must report nothing, and on a small tree written to a temporary folder, where they must
 * report a known set of problems. The second run shows that an empty result from the first means
 * something. Each run turns its files into edges once, while the tests are being collected, and
 * its tests share that list. Only the toolbox test reads the tree again, because it plants one
 * more file.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { importCircles, layerViolations, readProductionImports } from './imports'
import { LAYERS, areaOf } from './layers'

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

describe('the project tree', () => {
  const edges = readProductionImports(projectRoot)

  // Guards the two tests below: an empty edge list would satisfy both. Areas are taken from the
  // importing end, so each one listed needs at least one file with a resolved import.
  it('reads the imports of the pages, the shell, the contract and the stand-in', () => {
    const areas = new Set(edges.map((e) => areaOf(e.from)))
    for (const area of ['renderer/core', 'renderer/meeting', 'renderer/room', 'renderer/pages', 'main', 'local-service']) expect(areas).toContain(area)
  })

  it('imports only along the layer table, into folders through their index.ts', () => {
    expect(layerViolations(edges)).toEqual([])
  })

  it('has no circle of imports between files or between folders', () => {
    expect(importCircles(edges)).toEqual({ files: [], folders: [] })
  })
})

describe('the layer check on a planted tree', () => {
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const plant = (files: Record<string, string>) => {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
  }
  plant({
    'renderer/core/api/index.ts': "export { ask } from './ask'\n",
    'renderer/core/api/ask.ts': "import type { Tile } from '@/room/tiles'\nexport const ask = (t?: Tile) => t\n",
    'renderer/room/tiles/index.ts': "export type Tile = { id: string }\nexport { ask } from '@/core/api/ask'\n",
    'renderer/room/page/Page.vue': "<script setup lang=\"ts\">\nimport { ask } from '@/core/api'\nconst lazy = () => import('../tiles')\n</script>\n<template><div /></template>\n",
    'renderer/pages/home/home.ts': "import '@/room/tiles'\nimport { contract } from '@contract/channels'\nexport const home = contract\n",
    'renderer/toolbox/tool.ts': "export const tool = 1\n",
    'renderer/public/static/runtime.ts': "import '@/room/tiles'\n",
    'renderer/core/api/ask.test.ts': "import '@/room/tiles'\n",
    'contract/channels.ts': "export const contract = 1\n",
    'main/app.ts': "import '../renderer/core/api'\n",
    'main/a/one.ts': "import { two } from '../b/two'\nexport const one = two\n",
    'main/b/two.ts': "export const two = 2\nexport { one } from '../a/one'\n",
  })
  const edges = readProductionImports(root)

  // Twelve planted files give ten edges: tool.ts and channels.ts import nothing, runtime.ts lies
  // under renderer/public, and ask.test.ts is test code. Sorting removes the dependence on
  // directory order.
  it('reads static, type-only, dynamic and re-exported imports, also in components, and skips tests and served files', () => {
    expect(edges.map((e) => `${e.from} > ${e.to}`).sort()).toEqual([
      'main/a/one.ts > main/b/two.ts',
      'main/app.ts > renderer/core/api/index.ts',
      'main/b/two.ts > main/a/one.ts',
      'renderer/core/api/ask.ts > renderer/room/tiles/index.ts',
      'renderer/core/api/index.ts > renderer/core/api/ask.ts',
      'renderer/pages/home/home.ts > contract/channels.ts',
      'renderer/pages/home/home.ts > renderer/room/tiles/index.ts',
      'renderer/room/page/Page.vue > renderer/core/api/index.ts',
      'renderer/room/page/Page.vue > renderer/room/tiles/index.ts',
      'renderer/room/tiles/index.ts > renderer/core/api/ask.ts',
    ])
  })

  // Page.vue stays out of the list because it enters core by index.ts, and home.ts may import
  // contract/channels.ts directly because contract is an open area.
  it('names the wrong-way import, the import into insides and the shell reaching into the pages', () => {
    expect(layerViolations(edges)).toEqual([
      "main/app.ts imports '../renderer/core/api': main may not import renderer/core",
      "renderer/core/api/ask.ts imports '@/room/tiles': renderer/core may not import renderer/room",
      "renderer/pages/home/home.ts imports '@/room/tiles': renderer/pages may not import renderer/room",
      "renderer/room/tiles/index.ts imports '@/core/api/ask': renderer/core is entered through a folder's index.ts",
    ])
  })

  // The check sees edges, not files, so tool.ts alone goes unnoticed. use.ts adds an edge inside
  // the toolbox, which is still reported because the missing row is tested before the same-area
  // shortcut.
  it('refuses a folder that has no row in the table', () => {
    plant({ 'renderer/toolbox/use.ts': "import { tool } from './tool'\nexport const use = tool\n" })
    expect(layerViolations(readProductionImports(root))).toContain('renderer/toolbox/use.ts: its folder has no row in the layer table')
    expect(LAYERS).not.toHaveProperty('renderer/toolbox')
  })

  // The import from index.ts to ask.ts stays within renderer/core/api, so the folder graph drops
  // it; the folder circle comes from ask.ts and the tiles index importing each other.
  it('finds circles of files and of folders', () => {
    const { files, folders } = importCircles(edges)
    expect(files).toEqual([
      ['main/a/one.ts', 'main/b/two.ts'],
      ['renderer/core/api/ask.ts', 'renderer/room/tiles/index.ts'],
    ])
    expect(folders).toEqual([
      ['main/a', 'main/b'],
      ['renderer/core/api', 'renderer/room/tiles'],
    ])
  })
})
