/** A small GIF89a writer: indexed frames, one global palette, looping, binary transparency. */

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  indices: Uint8Array
  /**
   * Hundredths of a second, written as 16 bits, so 65535 is the longest delay.
   */
  delayCs: number
}

/**
 * Packs LZW codes low bit first. Dictionary keys are whole pixel runs joined by commas, so a
 * prefix without a comma is one pixel and serves as its own code.
 */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out: number[] = []
  let bitBuf = 0
  let bitLen = 0
  let codeSize = minCodeSize + 1
  const emit = (code: number) => {
    bitBuf |= code << bitLen
    bitLen += codeSize
    while (bitLen >= 8) {
      out.push(bitBuf & 0xff)
      bitBuf >>= 8
      bitLen -= 8
    }
  }
  let dict = new Map<string, number>()
  let next = end + 1
  emit(clear)
  let prefix = String(indices[0])
  for (let i = 1; i < indices.length; i++) {
    const key = `${prefix},${indices[i]}`
    if (dict.has(key)) {
      prefix = key
      continue
    }
    emit(prefix.includes(',') ? (dict.get(prefix) as number) : Number(prefix))
    if (next < 4096) {
      dict.set(key, next++)
      // The decoder's table lags one entry behind, so growth waits: with 3-bit codes, adding code
      // 8 makes next 9, and 4-bit codes begin.
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      // Codes stop at 12 bits, so a full table starts over. The clear code must go out before
      // codeSize drops, as the decoder still reads the old width.
      emit(clear)
      dict = new Map()
      next = end + 1
      codeSize = minCodeSize + 1
    }
    prefix = String(indices[i])
  }
  emit(prefix.includes(',') ? (dict.get(prefix) as number) : Number(prefix))
  emit(end)
  if (bitLen > 0) out.push(bitBuf & 0xff)
  return out
}

/** palette: RGB triples; index 0 is the transparent colour. */
export function encodeGif(
  width: number,
  height: number,
  palette: number[][],
  frames: GifFrame[],
): Buffer {
  let bits = 1
  // Table sizes are powers of two: 5 colours give 3 bits and 8 entries, the spare ones black.
  while (1 << bits < palette.length) bits++
  const size = 1 << bits
  const bytes: number[] = []
  const word = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff)
  bytes.push(...Buffer.from('GIF89a'))
  word(width)
  word(height)
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0)
  for (let i = 0; i < size; i++) bytes.push(...(palette[i] ?? [0, 0, 0]))
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00)
  // The format allows no code size below 2, even for two colours.
  const minCodeSize = Math.max(2, bits)
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 0x04, 0x09) // dispose to background, transparent index given
    word(frame.delayCs)
    bytes.push(0x00, 0x00)
    bytes.push(0x2c)
    word(0)
    word(0)
    word(width)
    word(height)
    bytes.push(0x00, minCodeSize)
    const data = lzw(frame.indices, minCodeSize)
    // A sub-block's length is one byte: 600 bytes go out as 255, 255 and 90.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255)
      bytes.push(chunk.length, ...chunk)
    }
    bytes.push(0x00)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}
