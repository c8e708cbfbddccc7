/*
 * Packs a small temporary tree with the archive writer and unpacks it with the `tar` command, so
 * the format is judged by an independent reader. Each case builds its own folder, which the hook
 * removes afterwards.
 */
import { execFile } from 'node:child_process'
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { folderEntries, tarStream } from './tar'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('tarStream', () => {
  // The second name takes 90 + 1 + 64 = 155 bytes in UTF-8, so its path needs a pax record.
  it.each([
    ['a short name', 'a.txt'],
    ['a name beyond the 100 bytes of a plain header', `${'长'.repeat(30)}/${'x'.repeat(60)}.png`],
    ['an empty file', 'empty'],
  ])('writes %s that the system tar reads back byte for byte', async (_, name) => {
    dir = mkdtempSync(join(tmpdir(), 'heyue-tar-'))
    const source = join(dir, 'src')
    const file = join(source, name)
    mkdirSync(join(file, '..'), { recursive: true })
    // For `a.txt` this gives 6 × 300 = 1800 bytes, which leaves 248 bytes of padding to fill the
    // fourth block.
    const content = name === 'empty' ? Buffer.alloc(0) : Buffer.from(`${name}\n`.repeat(300))
    writeFileSync(file, content)
    writeFileSync(join(source, 'after'), 'the entry after it still lines up')

    const archive = join(dir, 'out.tar')
    await pipeline(
      Readable.from(tarStream(folderEntries(source, 'top'))),
      createWriteStream(archive),
    )
    const out = join(dir, 'out')
    mkdirSync(out)
    // A non-zero exit of `tar` rejects here and fails the test.
    await promisify(execFile)('tar', ['-xf', archive, '-C', out])
    expect(readFileSync(join(out, 'top', name)).equals(content)).toBe(true)
    expect(readFileSync(join(out, 'top', 'after'), 'utf8')).toBe(
      'the entry after it still lines up',
    )
  })
})
