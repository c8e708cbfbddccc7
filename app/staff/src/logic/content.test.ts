/*
 * Checks the form rules for announcements and banners: what is reported as missing, when two forms
 * count as the same, what body is sent and which sort number a new banner gets. The announcement
 * cases mostly spread a small change over one complete FORM, so a row shows just the fields that
 * matter to it. The banner cases pass whole bodies and lists instead.
 */
import { describe, expect, it } from 'vitest'
import {
  bannerMissing,
  bodyOf,
  nextSort,
  noticeBody,
  noticeMissing,
  publisherOf,
  sameNotice,
  type NoticeForm,
} from './content'

const FORM: NoticeForm = { category_id: 2, title: '冬季养生', img: '', contents: '<p>多喝水</p>' }

describe('an announcement form', () => {
  // The title is measured after trimming and 100 characters still pass, so 101 is the first length
  // refused. Empty contents are allowed and give no message.
  it.each([
    [{ category_id: 0 }, '请选择公告分类'],
    [{ title: '  ' }, '请输入公告标题'],
    [{ title: '长'.repeat(101) }, '公告标题不能超过100个字符'],
    [{ contents: '' }, ''],
    [{}, ''],
  ])('%j lacks %j', (change, missing) => {
    expect(noticeMissing({ ...FORM, ...change })).toBe(missing)
  })

  // Empty paragraphs are stripped just to decide whether anything is left. The picture row keeps
  // its leading empty paragraph, because a body with content is returned as it came.
  it.each([
    ['<p></p>', ''],
    ['<p> <br></p><p></p>', ''],
    ['<p>字</p>', '<p>字</p>'],
    ['<p></p><img src="/uploads/a.png">', '<p></p><img src="/uploads/a.png">'],
  ])('takes the editor’s %j as the body %j', (html, body) => {
    expect(bodyOf(html)).toBe(body)
  })

  it.each([
    ['an untouched form', {}, true],
    ['blanks around the title', { title: ' 冬季养生 ' }, true],
    ['an emptied editor against no text', { contents: '<p></p>' }, false],
    ['another title', { title: '冬季' }, false],
    ['another category', { category_id: 3 }, false],
    ['a picture added', { img: 'https://s/uploads/a.png' }, false],
  ])('%s is unchanged: %s', (_, change, same) => {
    expect(sameNotice(FORM, { ...FORM, ...change })).toBe(same)
  })

  it('an empty editor is no text, so a new empty form has nothing to lose', () => {
    expect(sameNotice({ ...FORM, contents: '' }, { ...FORM, contents: '<p></p>' })).toBe(true)
  })

  it('sends the trimmed title and an empty editor as no body', () => {
    expect(noticeBody({ ...FORM, title: ' 标题 ', contents: '<p></p>' })).toEqual({
      category_id: 2,
      title: '标题',
      img: '',
      contents: '',
    })
  })

  // Without a second argument noticeBody adds no draft key, which is how an edit leaves the
  // notice's state alone.
  it.each([
    [true, { draft: true }],
    [false, { draft: false }],
    [undefined, {}],
  ])('marks a draft %s as %j', (draft, mark) => {
    expect(noticeBody(FORM, draft)).toEqual({ ...noticeBody(FORM), ...mark })
  })

  it.each([
    [{ id: 1, name: '禾悦康养公寓' }, '禾悦康养公寓'],
    [null, '禾悦'],
  ])('names the publisher of %j as %s', (site, name) => {
    expect(publisherOf({ site })).toBe(name)
  })
})

describe('a banner', () => {
  it.each([
    [{ img: '', sort: 0 }, '请上传轮播图图片'],
    [
      { img: 'https://s/uploads/b.png', sort: 0, link: 'javascript:alert(1)' },
      '链接应为http或https网址',
    ],
    [{ img: 'https://s/uploads/b.png', sort: 0, link: 'heyue.example' }, '链接应为http或https网址'],
    [{ img: 'https://s/uploads/b.png', sort: 0, link: 'https://heyue.example/a' }, ''],
    [{ img: 'https://s/uploads/b.png', sort: 0, link: ' ' }, ''],
  ])('%j lacks %j', (banner, missing) => {
    expect(bannerMissing(banner)).toBe(missing)
  })

  // The result is the highest sort plus one, whatever the order: 0, 4 and 2 give 5. An empty list
  // stays at the starting value 0.
  it.each([
    [[], 0],
    [[{ sort: 0 }, { sort: 4 }, { sort: 2 }], 5],
  ])('after %j a new one goes at %i', (banners, sort) => {
    expect(nextSort(banners)).toBe(sort)
  })
})
