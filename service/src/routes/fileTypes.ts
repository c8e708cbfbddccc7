export interface FileType {
  kind: 'image' | 'audio'
  mime: string
  ext: string
}

const ascii = (buf: Buffer, start: number, text: string) =>
  buf.length >= start + text.length && buf.toString('latin1', start, start + text.length) === text

/**
 * Tells the type from the file's first bytes; what the client claims is not trusted.
 * Only pictures and the sound formats phones record are let in.
 */
export function sniffFileType(buf: Buffer): FileType | null {
  if (buf.length < 12) return null
  if (buf[0] === 0x89 && ascii(buf, 1, 'PNG'))
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (ascii(buf, 0, 'GIF87a') || ascii(buf, 0, 'GIF89a'))
    return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WEBP'))
    return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WAVE'))
    return { kind: 'audio', mime: 'audio/wav', ext: 'wav' }
  if (ascii(buf, 0, 'OggS')) return { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' }
  if (ascii(buf, 0, '#!AMR')) return { kind: 'audio', mime: 'audio/amr', ext: 'amr' }
  if (ascii(buf, 0, 'ID3')) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) {
    return { kind: 'audio', mime: 'audio/webm', ext: 'webm' }
  }
  if (ascii(buf, 4, 'ftyp')) {
    const brand = buf.toString('latin1', 8, 12)
    if (brand === 'heic' || brand === 'heix' || brand === 'mif1')
      return { kind: 'image', mime: 'image/heic', ext: 'heic' }
    // MP4 containers carry the AAC recordings of the phones.
    return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
  }
  // ADTS (raw AAC) and MPEG audio frames start with a sync word.
  if (buf[0] === 0xff && (buf[1] & 0xf6) === 0xf0)
    return { kind: 'audio', mime: 'audio/aac', ext: 'aac' }
  if (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0)
    return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  return null
}
