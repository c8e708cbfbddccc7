/*
 * Checks how an item becomes a quotation and how the duty nurse who should receive it is found.
 * The first group calls the text helpers directly. The second runs an asker from an alarm's detail
 * page, answers its contact requests one page at a time, and reads the outcome from the
 * navigator's top page and the toasts. A flush follows a reply when another request is expected,
 * because the next page is asked for only once the last answer has been handled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, openPage } from '@/test/harness'
import { aboutElder, quoteOf, QUOTE_MAX, type QuoteItem } from '@/common/quote'
import { createAskNurse, isDutyNurse, MAX_CONTACT_PAGES, NO_NURSE_HINT } from './askNurse'

beforeEach(() => vi.useFakeTimers())

/**
 * friend_id is the relation plus 1,000,000, so staff(4) shows up as relation=4 and rid=1000004 and
 * the two can't be mixed up unnoticed.
 */
const staff = (relation: number, remark = '', title = '护士') => ({
  relation,
  friend_id: 1_000_000 + relation,
  friend_type: 2,
  remark,
  friend_info: { name: `员工${relation}`, title },
})
/**
 * Without arguments this is an empty page, which ends the search for a nurse.
 */
const contacts = (...friends: unknown[]) => ok({ group: [], friends: { data: friends } })

/**
 * Two pages are on the stack, so a test can close the one that owns the asker's scope and still
 * have a page to look at.
 */
function setup() {
  const t = createTestApp({ token: 'tok' })
  t.app.navigator.start('/pages/my/alarmList/alarmList')
  const entry = openPage(t, '/pages/my/alarmList/details?id=1')
  const asker = createAskNurse(t.app, entry.scope)
  const top = () => t.app.navigator.top()?.address
  return { ...t, entry, asker, top }
}

describe('quotation', () => {
  // In the last case the null time leaves no gap, the service's own 「」 are removed so they can't
  // end the quotation early, and the line break becomes a space.
  it.each<[string, QuoteItem, string]>([
    [
      'an alarm',
      { kind: 'alarm', time: '2025-06-15 09:00:00', line: '血压异常 二级预警 收缩压达到165mmHg' },
      '关于「预警 2025-06-15 09:00:00 血压异常 二级预警 收缩压达到165mmHg」：',
    ],
    [
      'a nursing task',
      { kind: 'task', name: '翻身拍背', span: '08:00 ~ 09:00', status: '未执行' },
      '关于「护理任务 翻身拍背 08:00 ~ 09:00 未执行」：',
    ],
    [
      'a reading',
      {
        kind: 'reading',
        label: '血压',
        value: '165/95',
        unit: 'mmHg',
        time: '2025-06-15 20:00:00',
      },
      '关于「血压 2025-06-15 20:00:00 165/95mmHg」：',
    ],
    [
      'a trend alert',
      {
        kind: 'trendAlert',
        title: '血压预警',
        time: '2025-06-15 20:00:00',
        contents: '收缩压偏高',
      },
      '关于「血压预警 2025-06-15 20:00:00 收缩压偏高」：',
    ],
    [
      'a medical record',
      {
        kind: 'medical',
        time: '2025-06-01',
        hospital: '市一院',
        doctor: '李医生',
        conclusion: '药物治疗',
      },
      '关于「就医记录 2025-06-01 市一院 李医生 药物治疗」：',
    ],
    [
      'missing fields and brackets or line breaks in the service text',
      { kind: 'trendAlert', title: '体温预警', time: null, contents: '「高」\n37.9℃' },
      '关于「体温预警 高 37.9℃」：',
    ],
  ])('quotes %s', (_name, item, text) => {
    expect(quoteOf(item)).toBe(text)
  })

  it('cuts a long item short', () => {
    const text = quoteOf({ kind: 'alarm', line: '很'.repeat(200) })
    // The ellipsis counts towards QUOTE_MAX; only the five characters of the frame come on top.
    expect(text).toHaveLength(QUOTE_MAX + '关于「」：'.length)
    expect(text).toMatch(/…」：$/)
  })

  // In the last case the name, 预警 and two spaces take 7 characters and the ellipsis 1, which
  // leaves QUOTE_MAX - 8 for the text. An already shortened quotation is thus cut again to make
  // room for the name.
  it.each([
    ['puts the elder first', '关于「预警 跌倒」：', '张秀英', '关于「张秀英 预警 跌倒」：'],
    ['names the elder once', '关于「张秀英 预警」：', '张秀英', '关于「张秀英 预警」：'],
    ['leaves it without a name', '关于「预警」：', '', '关于「预警」：'],
    ['leaves what is no quotation', '你好', '张秀英', '你好'],
    [
      'keeps the quotation short',
      quoteOf({ kind: 'alarm', line: '很'.repeat(200) }),
      '张秀英',
      `关于「张秀英 预警 ${'很'.repeat(QUOTE_MAX - 8)}…」：`,
    ],
  ])('%s', (_name, quote, elder, text) => {
    expect(aboutElder(quote, elder)).toBe(text)
  })
})

describe('finding the duty nurse', () => {
  // The word 护士 alone isn't enough: 护士长 contains it and must not match. Either the title or the
  // remark may mark the duty nurse, and an entry without friend_info must not throw.
  it.each([
    ['the role', staff(1, '', '值班护士'), true],
    ['the remark', staff(1, '值班王护士', '护士'), true],
    ['neither', staff(1, '刘护士长', '护士长'), false],
    ['no info at all', { relation: 1 }, false],
  ])('by %s: %s', (_name, entry, found) => {
    expect(isDutyNurse(entry)).toBe(found)
  })

  it('opens the chat with the first duty nurse, looking further than page 1, with the quotation', async () => {
    const { fake, asker, top } = setup()
    const asking = asker.ask('关于「预警」：')
    // Asked while the first question is still searching, so it is dropped: the address below
    // carries the first quotation, and only two requests are counted.
    void asker.ask('关于「别的」：')
    fake.http.reply(contacts(staff(1), staff(2, '刘护士长')))
    await flush()
    expect(fake.http.last.params).toMatchObject({ page: '2' })
    // This page holds two duty nurses, and the earlier one, relation 4, must win.
    fake.http.reply(contacts(staff(3), staff(4, '', '值班护士'), staff(5, '', '值班护士')))
    await asking
    expect(fake.http.requests).toHaveLength(2)
    expect(top()).toBe(
      `pages/chat/chat?type=2&relation=4&rid=1000004&rtype=2&q=${encodeURIComponent('关于「预警」：')}`,
    )
  })

  // Without a name of its own the question takes the selected elder's from bindOld; a name passed
  // in wins although bindOld is set.
  it.each([
    ['the selected elder', undefined, '张秀英'],
    ['the elder the item names', '王建国', '王建国'],
  ])('says whom the question concerns: %s', async (_name, elder, named) => {
    const { app, fake, asker, top } = setup()
    app.getApp().globalData.bindOld = { id: 1, name: '张秀英' }
    const asking = asker.ask('关于「预警」：', elder)
    fake.http.reply(contacts(staff(4, '', '值班护士')))
    await asking
    expect(new URLSearchParams(top()?.split('?')[1]).get('q')).toBe(`关于「${named} 预警」：`)
  })

  // staff gives the title 护士 by default, so no contact here matches. The second case shows the
  // limit: after MAX_CONTACT_PAGES full pages no further one is requested.
  it.each([
    ['an empty page', [contacts(staff(1)), contacts()]],
    [
      'as many pages as it looks through',
      Array.from({ length: MAX_CONTACT_PAGES }, (_v, i) => contacts(staff(i + 1))),
    ],
  ])('opens the contact list when no duty nurse is found by %s', async (_name, replies) => {
    const { fake, asker, top } = setup()
    const asking = asker.ask('关于「预警」：')
    for (const reply of replies) {
      fake.http.reply(reply)
      await flush()
    }
    await asking
    expect(fake.http.requests).toHaveLength(replies.length)
    expect(fake.shown.toasts.map((x) => x.text)).toEqual([NO_NURSE_HINT])
    expect(top()).toBe('pages/phone/phone')
  })

  it('stays, saying why, when the contacts cannot be loaded; and can be asked again', async () => {
    const { fake, asker, top } = setup()
    const asking = asker.ask('q')
    fake.http.reply(fail('服务繁忙'))
    await asking
    expect(top()).toBe('pages/my/alarmList/details?id=1')
    expect(fake.shown.toasts.map((x) => x.text)).toEqual(['服务繁忙'])
    // The failed attempt must not leave the asker blocked, so the same question goes through now.
    const again = asker.ask('q')
    fake.http.reply(contacts(staff(9, '', '值班护士')))
    await again
    expect(top()).toMatch(/^pages\/chat\/chat\?type=2&relation=9/)
  })

  it('opens nothing once the page has closed', async () => {
    const { app, fake, asker, top } = setup()
    const asking = asker.ask('q')
    // Closes the page whose scope the asker was given. The reply that follows does hold a duty
    // nurse, so only the closed page keeps the chat from opening.
    app.navigator.navigateBack()
    fake.http.reply(contacts(staff(9, '', '值班护士')))
    await asking
    expect(top()).toBe('pages/my/alarmList/alarmList')
  })
})
