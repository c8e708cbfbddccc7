// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>护理<b>说明</b></p>', '<p>护理<b>说明</b></p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<script>alert(1)</script><p>a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<img src="https://h/p.png">', '<img src="https://h/p.png">'],
    ['<iframe src="https://h"></iframe>', ''],
  ])('%s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it.each([null, undefined, 5, {}])('renders %s as nothing', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
