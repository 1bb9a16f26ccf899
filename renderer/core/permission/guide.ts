// Picks the guidance table for a kind and state and fills its markers. The
// result is plain data; the dialog renders every piece as text.
import { deviceWords, guideTables, type GuideLanguage, type GuidePiece, type GuideStep, type GuideTableName } from './guide-texts'
import type { DeviceKind, ErrorLike, PermissionState } from './states'

export interface GuideEnvironment {
  /** the browser's language tag */
  language: string
  browserName: string
  osName: string
  /** "11" or "10" on Windows when known from the platform version, else "" */
  windowsRelease: string
  inShell: boolean
  appTitle: string
}

export interface GuideRequest {
  kind: DeviceKind
  state: PermissionState | ''
  /** the other kind's state: a refusal of both gives one dialog for both */
  otherState: PermissionState | ''
  error?: ErrorLike
}

export interface Guide {
  table: GuideTableName
  title: string
  steps: GuideStep[]
  button: string
  both: boolean
}

export function guideLanguage(tag: string): GuideLanguage {
  return tag.toLowerCase().startsWith('zh') ? 'zh' : 'en'
}

export type SystemFamily = 'mac' | 'windows' | 'other'

export function systemFamily(osName: string): SystemFamily {
  const name = osName.toLowerCase()
  if (name.includes('mac')) return 'mac'
  if (name.includes('windows')) return 'windows'
  return 'other'
}

/** The table for a refusal by the system, or nothing on a system without a privacy panel we can name. */
export function systemGuideTable(osName: string, windowsRelease: string): GuideTableName | null {
  const family = systemFamily(osName)
  if (family === 'mac') return 'NotAllowedErrorBySystemForMac'
  if (family === 'windows') return windowsRelease === '11' ? 'NotAllowedErrorBySystemForWin11' : 'NotAllowedErrorBySystemForWin10'
  return null
}

function browserGuideTable(browserName: string): GuideTableName {
  return browserName.toLowerCase().includes('edge') ? 'NotAllowedErrorForEdge' : 'NotAllowedErrorForChrome'
}

type Markers = Record<string, string>

function fill(text: string, markers: Markers): string {
  let out = text
  for (const [marker, value] of Object.entries(markers)) out = out.split(marker).join(value)
  return out
}

function fillSteps(steps: GuideStep[], markers: Markers): GuideStep[] {
  return steps.map((step) =>
    step.map((piece): GuidePiece => {
      if (typeof piece === 'string') return fill(piece, markers)
      if ('b' in piece) return { b: fill(piece.b, markers) }
      return piece
    }),
  )
}

export function buildGuide(request: GuideRequest, env: GuideEnvironment): Guide {
  const lang = guideLanguage(env.language)
  const words = deviceWords[lang]
  const word = words[request.kind]
  const capital = request.kind === 'audio' ? words.Audio : words.Video
  const tables = guideTables[lang]
  const { state } = request

  if (state === 'NotFoundError' || state === 'NotReadableError') {
    const t = tables[state]
    return { table: state, title: fill(t.title, { XXX: word }), steps: fillSteps(t.body, { XXX: word }), button: t.button, both: false }
  }

  const systemTable = state === 'NotAllowedErrorBySystem' ? systemGuideTable(env.osName, env.windowsRelease) : null
  if (systemTable) {
    const t = tables[systemTable]
    const both = request.otherState === 'NotAllowedErrorBySystem'
    const yyy = env.inShell ? env.appTitle : env.browserName
    return {
      table: systemTable,
      title: fill(t.title, { XXX: both ? words.both : word, YYY: yyy }),
      steps: fillSteps(both && t.bodyBoth ? t.bodyBoth : t.body, { XXX: word, YYY: yyy, ZZZ: capital }),
      button: t.button,
      both,
    }
  }

  // A system refusal on a system without a known privacy page gets the browser guide.
  if (state === 'NotAllowedError' || state === 'NotAllowedErrorBySystem') {
    const table = browserGuideTable(env.browserName)
    const t = tables[table]
    const both = request.otherState === state
    return {
      table,
      title: fill(t.title, { XXX: both ? words.both : word }),
      steps: fillSteps(t.body, { ZZZ: both ? words.Both : capital }),
      button: t.button,
      both,
    }
  }

  const t = tables.UnknownError
  const error = request.error ?? { name: '', message: '' }
  return {
    table: 'UnknownError',
    title: fill(t.title, { XXX: word, errorName: error.name }),
    steps: fillSteps(t.body, { errorMessage: error.message }),
    button: t.button,
    both: false,
  }
}

/** The privacy settings page of the system for a device (or both). */
export function systemSettingsAddress(kind: DeviceKind, both: boolean, osName: string): string | null {
  const family = systemFamily(osName)
  const microphone = kind === 'audio' || both
  if (family === 'mac') {
    return microphone
      ? 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'
      : 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera'
  }
  if (family === 'windows') return microphone ? 'ms-settings:privacy-microphone' : 'ms-settings:privacy-webcam'
  return null
}
