// English message table: one flat key space shared by every page.
const en: Record<string, string> = {}
export default en
