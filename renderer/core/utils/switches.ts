/** Text flags of member status and meeting command values. */
export const SwitchFlag = { ON: '1', OFF: '0' } as const
export type SwitchFlag = (typeof SwitchFlag)[keyof typeof SwitchFlag]

/** Numeric flags of service records. */
export const SwitchValue = { ON: 1, OFF: 0 } as const
export type SwitchValue = (typeof SwitchValue)[keyof typeof SwitchValue]

// The first value is lower case on purpose: peers compare these texts as sent.
export const ConnectionState = {
  CLOSED: 'closed',
  CONNECTED: 'CONNECTED',
  DISCONNECTED: 'DISCONNECTED',
  FAILED: 'FAILED',
} as const
export type ConnectionState = (typeof ConnectionState)[keyof typeof ConnectionState]
