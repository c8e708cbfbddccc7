import {
  addReader,
  findStaff,
  groupMemberIds,
  type MessageRow,
  type StaffRow,
} from '../db/repos/chat'
import type { UrlBase } from '../http/urls'
import type { Settings } from '../settings'
import { siteAttended, siteOfConversation } from './consoles'
import { sendGroup, sendSingle, type ChatDeps } from './messages'

type AutoReply = Settings['AUTO_REPLY']

export const DUTY_TITLE = '值班护士'

const ANSWERS: Record<number, (nurse: string) => string> = {
  1: (nurse) => `收到，我是值班护士${nurse}，这就去看看老人，稍后回复您。`,
  2: () => '图片收到了，我们会请主治医生一起看看。',
  3: () => '语音收到了，我马上去老人房间看看。',
}

/** A question about an item opens with its quotation, as the app writes it. */
const QUOTED = /^关于「([^」]{1,80})」/

/** What the nurse says to a family message: a quoted item is named back, so it was read. */
export function answerText(contentsType: number, contents: string, nurse: string): string {
  const quoted = contentsType === 1 ? QUOTED.exec(contents) : null
  if (quoted)
    return `我是值班护士${nurse}，您问的「${quoted[1]}」我看到了，这就去核实老人的情况，稍后回复您。`
  return (ANSWERS[contentsType] ?? ANSWERS[1])(nurse)
}

/**
 * The simulated staff side: a family message to a duty nurse, or in a group with one, is
 * answered by that nurse a little later, live over the socket.
 */
export class StaffAnswers {
  private readonly timers = new Set<NodeJS.Timeout>()

  constructor(
    private readonly deps: ChatDeps,
    private readonly delayMs: number,
    private readonly mode: AutoReply = 'unattended',
  ) {}

  /** Unattended: a person of the site on duty at a console answers instead. */
  private scripted(row: MessageRow): boolean {
    if (this.mode !== 'unattended') return this.mode === 'always'
    const site = siteOfConversation(this.deps, row)
    return site === null || !siteAttended(this.deps, site)
  }

  private nurseFor(row: MessageRow): StaffRow | undefined {
    const { db } = this.deps
    const candidates =
      row.type === 2 && row.recipient_type === 'staff'
        ? [row.recipient_id]
        : row.type === 1
          ? groupMemberIds(db, row.relation, 'staff')
          : []
    return candidates.map((id) => findStaff(db, id)).find((s) => s?.title === DUTY_TITLE)
  }

  afterFamilyMessage(base: UrlBase, row: MessageRow): void {
    if (row.sender_type !== 'family') return
    const nurse = this.nurseFor(row)
    if (!nurse) return
    const keptBase = { server: base.server }
    // Decided as the message comes, and again when the answer is due: someone may have taken over.
    if (!this.scripted(row)) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.scripted(row)) return
      const { db, clock } = this.deps
      const answer = {
        staff: nurse,
        contentsType: 1,
        contents: answerText(row.contents_type, row.contents, nurse.name),
      }
      addReader(db, row.id, 'staff', nurse.id, clock.now())
      if (row.type === 2) sendSingle(this.deps, keptBase, row.sender_id, answer)
      else sendGroup(this.deps, keptBase, row.relation, answer)
    }, this.delayMs)
    timer.unref()
    this.timers.add(timer)
  }

  /** Answers still waiting are dropped with the service. */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}
