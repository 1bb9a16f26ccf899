// The test run's own temporary folder: every test process makes its temporary files and folders
// (the in-memory hosts' roots, built pages, browser profiles, the browser's own) under it, and it
// is removed, with whatever a test left there, when the run ends.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Set to the run's folder while it is in use, so each project's set-up finds the one folder. */
const RUN_FOLDER = 'TAVRIN_TEST_RUN_TMP'

export default function temporaryFolderOfTheRun(): () => void {
  // every project runs this set-up in the same process: one folder for the run, not one inside
  // another (the browser's socket path would grow past what the system allows)
  if (process.env[RUN_FOLDER] && process.env.TMPDIR === process.env[RUN_FOLDER]) return () => {}
  const previous = process.env.TMPDIR
  const folder = mkdtempSync(join(tmpdir(), 'tavrin-test-run-'))
  process.env.TMPDIR = folder
  process.env[RUN_FOLDER] = folder
  return () => {
    const left = readdirSync(folder)
    if (left.length) console.log(`removing ${left.length} temporary entries the tests left behind`)
    rmSync(folder, { recursive: true, force: true })
    delete process.env[RUN_FOLDER]
    if (previous === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = previous
  }
}
