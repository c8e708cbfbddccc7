import { textOf } from './values'

/** The item a question is about; each kind names what it is, when, and the value. */
export type QuoteItem =
  | { kind: 'alarm'; line: string; time?: unknown }
  | { kind: 'task'; name?: unknown; span?: string; status?: string }
  | { kind: 'reading'; label: string; value: string; unit?: string; time?: unknown }
  | { kind: 'trendAlert'; title: string; contents?: unknown; time?: unknown }
  | { kind: 'medical'; time?: unknown; hospital?: unknown; doctor?: unknown; conclusion?: string }

/** A quotation stays short: the chat line is one line, and the nurse reads it at a glance. */
export const QUOTE_MAX = 60

const joined = (...parts: unknown[]) =>
  parts
    .map((p) => textOf(p).trim())
    .filter(Boolean)
    .join(' ')

function describe(item: QuoteItem): string {
  switch (item.kind) {
    case 'alarm':
      return joined('预警', item.time, item.line)
    case 'task':
      return joined('护理任务', item.name, item.span, item.status)
    case 'reading':
      return joined(item.label, item.time, `${item.value}${item.unit ?? ''}`)
    case 'trendAlert':
      return joined(item.title, item.time, item.contents)
    case 'medical':
      return joined('就医记录', item.time, item.hospital, item.doctor, item.conclusion)
  }
}

function quoted(text: string): string {
  // The brackets close the quotation, so they cannot stand inside it.
  const plain = text.replace(/[「」\s]+/g, ' ').trim()
  const short = plain.length > QUOTE_MAX ? `${plain.slice(0, QUOTE_MAX - 1)}…` : plain
  return `关于「${short}」：`
}

/** The quotation that opens the question; the family member writes on after it. */
export function quoteOf(item: QuoteItem): string {
  return quoted(describe(item))
}

const QUOTATION = /^关于「(.*)」：$/s

/** The quotation with the elder it concerns at its head: a nurse cares for many residents. */
export function aboutElder(quote: string, elder: unknown): string {
  const name = textOf(elder).trim()
  const inner = QUOTATION.exec(quote)?.[1]
  if (!name || inner === undefined || inner.startsWith(name)) return quote
  return quoted(`${name} ${inner}`)
}

const OPENING = /^(关于「[^「」]*」：)([\s\S]*)$/

/** A message that opens with a quotation, split into the quotation and what follows it. */
export function splitQuote(text: string): { quote: string; rest: string } | null {
  const m = OPENING.exec(text)
  return m ? { quote: m[1], rest: m[2] } : null
}
