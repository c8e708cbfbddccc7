import { createReadStream, lstatSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** One archive entry: a folder, or a file read from `source` when the archive is written. */
export interface TarEntry {
  /** The name inside the archive, with `/` between its parts. */
  name: string
  type: 'dir' | 'file'
  source?: string
  size: number
  mtime: number
}

const BLOCK = 512

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0'
}

/** A ustar header; a name or size it cannot hold goes into a pax record before it. */
function header(name: string, entry: Pick<TarEntry, 'type' | 'size' | 'mtime'>, flag?: string) {
  const block = Buffer.alloc(BLOCK)
  block.write(name, 0, 100, 'utf8')
  block.write(octal(entry.type === 'dir' ? 0o755 : 0o644, 8), 100, 'ascii')
  block.write(octal(0, 8), 108, 'ascii')
  block.write(octal(0, 8), 116, 'ascii')
  block.write(octal(entry.size, 12), 124, 'ascii')
  block.write(octal(Math.floor(entry.mtime / 1000), 12), 136, 'ascii')
  block.write(flag ?? (entry.type === 'dir' ? '5' : '0'), 156, 'ascii')
  block.write('ustar\0', 257, 'ascii')
  block.write('00', 263, 'ascii')
  // The checksum counts its own field as spaces.
  block.fill(' ', 148, 156)
  let sum = 0
  for (const byte of block) sum += byte
  block.write(octal(sum, 7) + ' ', 148, 'ascii')
  return block
}

const MAX_USTAR_SIZE = 0o77777777777

/** `<length> key=value\n`, where the length counts the whole record, its own digits included. */
function paxRecord(key: string, value: string): string {
  const body = ` ${key}=${value}\n`
  const bytes = Buffer.byteLength(body)
  let length = bytes + String(bytes).length
  if (String(length).length !== String(bytes).length) length += 1
  return `${length}${body}`
}

function padding(size: number): Buffer {
  const rest = size % BLOCK
  return Buffer.alloc(rest === 0 ? 0 : BLOCK - rest)
}

function* headersOf(entry: TarEntry): Generator<Buffer> {
  const name = entry.type === 'dir' ? `${entry.name}/` : entry.name
  const records =
    (Buffer.byteLength(name) > 100 ? paxRecord('path', name) : '') +
    (entry.size > MAX_USTAR_SIZE ? paxRecord('size', String(entry.size)) : '')
  if (records) {
    const body = Buffer.from(records)
    yield header('pax', { type: 'file', size: body.length, mtime: entry.mtime }, 'x')
    yield body
    yield padding(body.length)
  }
  const size = entry.size > MAX_USTAR_SIZE ? 0 : entry.size
  yield header(Buffer.byteLength(name) > 100 ? name.slice(0, 90) : name, { ...entry, size })
}

/** The archive, block by block: each entry's header, its file's bytes, and the end marker. */
export async function* tarStream(entries: Iterable<TarEntry>): AsyncGenerator<Buffer> {
  for (const entry of entries) {
    yield* headersOf(entry)
    if (entry.type !== 'file' || !entry.source) continue
    let sent = 0
    for await (const chunk of createReadStream(entry.source) as AsyncIterable<Buffer>) {
      // A file that grew since it was listed would shift every entry after it.
      const part = chunk.subarray(0, Math.max(0, entry.size - sent))
      sent += part.length
      if (part.length) yield part
    }
    if (sent < entry.size) throw new Error(`${entry.source} shrank while it was archived`)
    yield padding(entry.size)
  }
  yield Buffer.alloc(BLOCK * 2)
}

/** A folder's tree as entries under `prefix`, folders before what they hold, sorted by name. */
export function folderEntries(dir: string, prefix: string): TarEntry[] {
  const entries: TarEntry[] = []
  const walk = (path: string, name: string) => {
    const stat = lstatSync(path)
    if (stat.isDirectory()) {
      entries.push({ name, type: 'dir', size: 0, mtime: stat.mtimeMs })
      for (const child of readdirSync(path).sort()) walk(join(path, child), `${name}/${child}`)
    } else if (stat.isFile()) {
      entries.push({ name, type: 'file', source: path, size: stat.size, mtime: stat.mtimeMs })
    }
  }
  walk(dir, prefix)
  return entries
}
