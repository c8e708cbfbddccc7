/*
 * Checks sniffFileType with hand-written file heads: known signatures must give the expected
 * extension, and other content or too little of it must give null.
 */
import { describe, expect, it } from 'vitest'
import { sniffFileType } from './fileTypes'

/**
 * Adds 16 zero bytes so short heads such as 'OggS' clear the 12-byte minimum and are judged by
 * signature. Latin-1 turns each character into one byte.
 */
const pad = (head: number[] | string) =>
  Buffer.concat([
    typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head),
    Buffer.alloc(16),
  ])

describe('sniffFileType', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'png'],
    [[0xff, 0xd8, 0xff, 0xdb], 'jpg'],
    ['GIF89a', 'gif'],
    ['RIFF\0\0\0\0WEBPVP8 ', 'webp'],
    ['RIFF\0\0\0\0WAVEfmt ', 'wav'],
    ['OggS', 'ogg'],
    ['#!AMR\n', 'amr'],
    ['ID3\x04', 'mp3'],
    [[0x1a, 0x45, 0xdf, 0xa3], 'webm'],
    ['\0\0\0\x20ftypM4A ', 'm4a'],
    ['\0\0\0\x18ftypheic', 'heic'],
    [[0xff, 0xf1, 0x50, 0x80], 'aac'],
    [[0xff, 0xfb, 0x90, 0x00], 'mp3'],
  ])('knows %o as %s', (head, ext) => {
    expect(sniffFileType(pad(head))?.ext).toBe(ext)
  })

  it.each([
    ['HTML', '<!doctype html><html>'],
    ['SVG', '<svg xmlns="http://www.w3.org/2000/svg">'],
    ['a script', '#!/bin/sh\nrm -rf /'],
    ['a PDF', '%PDF-1.7\n'],
    ['RIFF that is neither WAVE nor WEBP', 'RIFF\0\0\0\0AVI LIST'],
  ])('refuses %s', (_, text) => {
    expect(sniffFileType(pad(text))).toBeNull()
  })

  it('refuses files too short to tell', () => {
    // These are the first four PNG bytes, so null here comes from the length check, not from an
    // unknown signature.
    expect(sniffFileType(Buffer.from([0x89, 0x50, 0x4e, 0x47]))).toBeNull()
  })
})
