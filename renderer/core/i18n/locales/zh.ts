// Chinese message table: the same keys as the English table.
const zh: Record<string, string> = {}
export default zh
