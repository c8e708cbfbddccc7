import type { InjectionKey } from 'vue'
import type { MessageRecord } from '@/domain/chat/message'

/** What a tap on a failed message's mark does: the chat screen provides it to every bubble. */
export const RESEND_KEY: InjectionKey<(msg: MessageRecord) => void> = Symbol('resend')
