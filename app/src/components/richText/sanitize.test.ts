import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

const SERVICE = 'https://svc.test'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>护理<b>说明</b></p>', '<p>护理<b>说明</b></p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="https://svc.test/x">'],
    ['<script>alert(1)</script><p>a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://h"></iframe>', ''],
    [
      '<a href="https://h/page">x</a>',
      '<a href="https://h/page" target="_blank" rel="noopener noreferrer">x</a>',
    ],
  ])('%s', (input, output) => {
    expect(sanitizeHtml(input, SERVICE)).toBe(output)
  })

  // A remote picture tells its owner who read the text, and when.
  it.each([
    ['<img src="https://tracker.example/p.gif" alt="a">', '<img alt="a">'],
    ['<img src="//tracker.example/p.gif">', '<img>'],
    ['<img src="https://svc.test:8443/p.png">', '<img>'],
    ['<img srcset="https://tracker.example/p.gif 2x">', '<img>'],
    ['<table background="https://tracker.example/b.gif"></table>', '<table></table>'],
    ['<video poster="https://tracker.example/v.gif"></video>', '<video></video>'],
    [
      '<svg><image href="https://tracker.example/i.gif"></image></svg>',
      '<svg><image></image></svg>',
    ],
    ['<img src="https://svc.test/uploads/p.png">', '<img src="https://svc.test/uploads/p.png">'],
    ['<img src="/uploads/seed/b.png">', '<img src="https://svc.test/uploads/seed/b.png">'],
  ])('loads nothing from elsewhere: %s', (input, output) => {
    expect(sanitizeHtml(input, SERVICE)).toBe(output)
  })

  it.each([null, undefined, 5, {}])('renders %s as nothing', (value) => {
    expect(sanitizeHtml(value, SERVICE)).toBe('')
  })
})
