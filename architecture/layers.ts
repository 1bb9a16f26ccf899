// Who may import whom: the architecture's one written statement, checked by
// ./layers.test.ts against every import of the production code.
//
// An area is a top-level folder (`main`, `contract`, `local-service`) or a
// subsystem of the pages (`renderer/<name>`). Each lists the areas it may
// import besides itself; a folder in none of these rows is refused until it
// gets one.

export const LAYERS: Record<string, readonly string[]> = {
  // the composition root: makes the page's services, holds the routes, builds the page
  'renderer/app': ['renderer/core', 'renderer/meeting', 'renderer/room', 'renderer/pages', 'renderer/windows', 'renderer/speech', 'renderer/effects', 'renderer/mobile', 'contract'],
  // the room shows the speech and effects panels inside the meeting
  'renderer/room': ['renderer/meeting', 'renderer/speech', 'renderer/effects', 'renderer/core', 'contract'],
  'renderer/pages': ['renderer/meeting', 'renderer/core', 'contract'],
  // the subtitle window shows the captions with the speech subsystem's own slot view and line rules
  'renderer/windows': ['renderer/meeting', 'renderer/speech', 'renderer/core', 'contract'],
  // the phone's meeting shows the room's member tiles and pages them as the room does
  'renderer/mobile': ['renderer/meeting', 'renderer/room', 'renderer/core', 'contract'],
  'renderer/meeting': ['renderer/core', 'renderer/speech', 'renderer/effects', 'contract'],
  'renderer/speech': ['renderer/core', 'contract'],
  'renderer/effects': ['renderer/core', 'contract'],
  'renderer/core': ['contract'],
  // the shell and the pages meet only in the contract
  main: ['contract'],
  'local-service': ['contract'],
  contract: [],
}

/** The folders whose code is read; test code inside them is left out (see `isTestCode`). */
export const PRODUCTION_ROOTS = ['renderer', 'main', 'contract', 'local-service'] as const

/** Folders of pages that are served as they are, not code of ours. */
export const NOT_READ = ['renderer/public', 'renderer/static'] as const

/** Areas that another area may enter at any file: the contract is a set of small tables, none of them internal. */
export const OPEN_AREAS = ['contract'] as const

/** Tests, their harnesses, rigs and fixtures may reach anything. */
export function isTestCode(path: string): boolean {
  return /\.test(-support)?\.ts$|(^|\/)(harness|testing|fixtures)(\/|\.ts$)|(^|\/)test-rig\.ts$/.test(path)
}

/** The area a project-relative path belongs to, or undefined outside the production roots. */
export function areaOf(path: string): string | undefined {
  const parts = path.split('/')
  if (parts[0] === 'renderer') return parts.length > 2 ? `renderer/${parts[1]}` : 'renderer'
  return (PRODUCTION_ROOTS as readonly string[]).includes(parts[0]) ? parts[0] : undefined
}
