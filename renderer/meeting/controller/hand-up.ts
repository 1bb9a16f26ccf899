/**
 * Hand-up states as the strings commands carry, with their union type.
 */
export const HandUpState = {
  NO_APPLY: '0',
  APPLY: '1',
  APPROVE: '2',
  REFUSE: '3',
} as const

export type HandUpValue = (typeof HandUpState)[keyof typeof HandUpState]
