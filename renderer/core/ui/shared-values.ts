// Values of the meeting room that its views, its services and the floating
// toolbar status share; one set per page.
import { computed, ref } from 'vue'

export interface HandUpSummary {
  userId?: string | number
  displayName?: string
  [key: string]: unknown
}

export interface NetworkStatusRecord {
  netStatus: string
  tipTime: number
  origin: { fractionLost?: number; packetCount?: number; packetsLost?: number } | undefined
}

export const isMemberPanelVisible = ref(false)
export const isChatPanelVisible = ref(false)
export const handUpList = ref<HandUpSummary[]>([])
export const memberCount = ref(1)
export const unreadChatCount = ref(0)
export const isMeetingLocked = ref(false)
export const networkStatus = ref<NetworkStatusRecord>({ netStatus: '', tipTime: 0, origin: undefined })
export const isSubtitleVisible = ref(false)
export const isSubtitleEnabled = ref(false)
/** show the spoken text and its translation together */
export const subtitleUseTranslation = ref(false)
/** the captions' translation language, "none" for none; the room starts it from the stored options */
export const subtitleTranslateLang = ref('none')
/** the user's spoken language, "cn" or "en"; the room keeps it in step with the interpretation parameters */
export const subtitleInputLanguage = ref<'cn' | 'en'>('cn')

/** The unread count as the badge shows it. */
export function unreadLabel(count: number): string {
  return count > 99 ? '99+' : String(count)
}

export const unreadChatLabel = computed(() => unreadLabel(unreadChatCount.value))
