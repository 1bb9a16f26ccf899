// The test run's own temporary folder: every test process makes its temporary files and folders
// (the in-memory hosts' roots, built pages, browser profiles, the browser's own) under it, and it
// is removed, with whatever a test left there, when the run ends.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export default function temporaryFolderOfTheRun(): () => void {
  const previous = process.env.TMPDIR
  const folder = mkdtempSync(join(tmpdir(), 'tavrin-test-run-'))
  process.env.TMPDIR = folder
  return () => {
    const left = readdirSync(folder)
    if (left.length) console.log(`removing ${left.length} temporary entries the tests left behind`)
    rmSync(folder, { recursive: true, force: true })
    if (previous === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = previous
  }
}
