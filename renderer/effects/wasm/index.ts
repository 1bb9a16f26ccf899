export { op, signed, unsigned, writeModule, type Code, type WasmFunction } from './writer'
