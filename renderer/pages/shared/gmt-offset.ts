// The local UTC offset as +hh:mm for invitation times; one rule with the invitations'.
export { formatGmtOffset } from '@/core/utils'
