// Both tables are kept as their fifteen namespaces (the order below is the
// merge order) and handed to the pages as one flat key space: a key that
// stands in two namespaces takes the text of the later one.

export const NAMESPACE_ORDER = [
  'common',
  'login',
  'home',
  'reservation',
  'netStatus',
  'rightSide',
  'set',
  'meeting',
  'media',
  'record',
  'virtual',
  'interpret',
  'toolbar',
  'incompatible',
  'h5',
] as const

export type NamespaceName = (typeof NAMESPACE_ORDER)[number]
export type MessageNamespace = Record<string, string>
export type MessageNamespaces = Record<NamespaceName, MessageNamespace>
export type MessageTable = Record<string, string>

export function flattenNamespaces(namespaces: MessageNamespaces): MessageTable {
  const flat: MessageTable = {}
  for (const name of NAMESPACE_ORDER) Object.assign(flat, namespaces[name])
  return flat
}
