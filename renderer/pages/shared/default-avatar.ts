// The built-in default avatar lives with the client core's view parts.
export { DEFAULT_AVATAR } from '@/core/ui'
