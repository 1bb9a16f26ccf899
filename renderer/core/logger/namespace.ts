/*
 * Derives the name prefix of log lines and the client signature of records from page and platform
 * data, without reading any globals itself.
 */
import { SHELL_UA_TOKEN } from '@/core/platform'

export interface NamespaceInput {
  search: string
  userAgent: string
  clientVersion: string
  osName: string
  osVersion: string
  browserName: string
  browserVersion: string
}

export interface NamespaceParts {
  appWord: 'pemra' | 'corvel'
  clientKind: 'pc' | 'web'
  base: string
  signature: string
}

/**
 * Text without a dot comes back whole.
 */
const beforeDot = (text: string) => text.split('.')[0] ?? ''

export function buildNamespaceParts(input: NamespaceInput): NamespaceParts {
  const appWord = input.search.includes('from=pemra') ? 'pemra' : 'corvel'
  const clientKind = input.userAgent.includes(SHELL_UA_TOKEN) ? 'pc' : 'web'
  const base = `${appWord}-${clientKind}/${input.clientVersion}`
  // 'windows' with version '10' gives 'win10'; 'Mac OS' with '10.15.7' gives 'mac10'.
  const os = `${input.osName.toLowerCase().slice(0, 3)}${beforeDot(input.osVersion)}`
  const browser = `${input.browserName.toLowerCase()}${beforeDot(input.browserVersion)}`
  return { appWord, clientKind, base, signature: `${base}[${os}|${browser}]` }
}

export function levelNamespace(base: string, name: string, level: string): string {
  return `${base}:${name}:${level}`
}
