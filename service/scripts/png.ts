/*
 * Encodes 8-bit RGBA pixels as a PNG held in memory. Each row is tried with all five filters
 * against the raw row above, and the winner is kept behind its filter number. The joined rows are
 * deflated as one stream, then wrapped with the header and end marker in checksummed chunks.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // Bitwise results are signed; the shift makes this unsigned, as writeUInt32BE rejects negatives.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers type and data, not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  // Ties go to a, then b; the decoder must choose alike.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** RGBA pixels to a PNG, choosing the row filter that leaves the smallest residuals. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    let best: Buffer | null = null
    let bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      const out = Buffer.alloc(stride + 1)
      out[0] = f
      let score = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? row[i - 4] : 0
        const b = prev[i]
        const c = i >= 4 ? prev[i - 4] : 0
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]
        const v = (row[i] - pred) & 0xff
        out[i + 1] = v
        // Residuals count as signed distances: 250 stands for -6 and adds 6.
        score += v < 128 ? v : 256 - v
      }
      // Ties keep the lower filter number.
      if (score < bestScore) {
        bestScore = score
        best = out
      }
    }
    rows.push(best as Buffer)
  }
  // The last three bytes stay zero: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
