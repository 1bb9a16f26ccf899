// The desktop kit's English pack, fetched like the Chinese one. The kit's own
// code already holds it, so fetching it through this module costs no more than
// the module itself (asked for directly, the bundler would keep it where the
// kit's code imports it and warn that the fetch splits nothing off).
export { default } from 'element-plus/es/locale/lang/en.mjs'
