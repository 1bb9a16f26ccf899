// The local UTC offset as +hh:mm for invitation times.
export function formatGmtOffset(date: Date = new Date()): string {
  const minutes = -date.getTimezoneOffset()
  const abs = Math.abs(minutes)
  const hours = String(Math.floor(abs / 60)).padStart(2, '0')
  const rest = String(abs % 60).padStart(2, '0')
  return `${minutes >= 0 ? '+' : '-'}${hours}:${rest}`
}
