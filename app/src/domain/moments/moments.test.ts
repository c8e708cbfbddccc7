/*
 * Checks the moments helpers with tables of input and expected result, and the offline page kept
 * per elder against a fake local store. The cache test writes with keepMoments and reads back with
 * cachedMoments, so the stored JSON is covered too.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { cachedMoments, keepMoments } from './cache'
import { momentElders } from './session'
import { lonePhotoBox, momentOf, photoAlt, photoColumns, type MomentPhoto } from './moments'

describe('photo layout', () => {
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%i photos take %i columns', (count, columns) => {
    expect(photoColumns(count)).toBe(columns)
  })

  // Sides are limited to 2:1: 4000 by 500 has ratio 8, cut to 2, so 400 by 200. An unknown width
  // gives the full square.
  it.each([
    [
      { width: 800, height: 600 },
      { width: 400, height: 300 },
    ],
    [
      { width: 600, height: 800 },
      { width: 300, height: 400 },
    ],
    [
      { width: 4000, height: 500 },
      { width: 400, height: 200 },
    ],
    [
      { width: 500, height: 4000 },
      { width: 200, height: 400 },
    ],
    [
      { width: 0, height: 600 },
      { width: 400, height: 400 },
    ],
  ])('a lone photo of %j is drawn in %j', (size, box) => {
    expect(lonePhotoBox(size, 400)).toEqual(box)
  })
})

describe('photo text', () => {
  const photo = (alt: string): MomentPhoto => ({ url: 'u', thumb: 't', width: 1, height: 1, alt })
  // The blank alt ' ' is trimmed away, so the activity is read; index 1 is spoken as photo 2.
  it.each([
    [{ text: '午餐', activity: '' }, '张秀英在吃饭', 0, 1, '张秀英在吃饭'],
    [{ text: '午餐', activity: '' }, '', 0, 1, '午餐'],
    [{ text: '', activity: '生日会' }, ' ', 1, 3, '生日会（第2张，共3张）'],
    [{ text: '', activity: '' }, '', 0, 1, '动态照片'],
  ])('%j with alt %j (photo %i of %i) reads %j', (moment, alt, index, count, expected) => {
    expect(photoAlt(moment, photo(alt), index, count)).toBe(expected)
  })
})

describe('first page kept per elder', () => {
  const moment = (id: number) => momentOf({ id, text: `动态${id}` })!
  it('keeps a page per elder, the newest five elders, and reads nothing broken', () => {
    const { local } = createFakePlatform()
    // Six elders exceed the five kept, so storing elder 6 pushes out elder 1.
    for (const oid of [1, 2, 3, 4, 5, 6]) keepMoments(local, oid, [moment(oid)])
    expect(cachedMoments(local, 1)).toEqual([])
    expect(cachedMoments(local, 6).map((m) => m.id)).toEqual([6])
    keepMoments(
      local,
      6,
      Array.from({ length: 15 }, (_, i) => moment(i + 1)),
    )
    expect(cachedMoments(local, 6)).toHaveLength(10)
    for (const broken of ['not json', '{"oid":1}', '[{"oid":"x"}]', '[null]']) {
      // The literal must equal MOMENTS_CACHE_KEY, or the broken text is never read.
      local.set('momentsFirstPage', broken)
      expect(cachedMoments(local, 1)).toEqual([])
    }
  })
})

describe('the elders a new moment names', () => {
  // Numeric text becomes a number; unusable ids are dropped singly.
  it.each([
    [{ id: 3, old_user_ids: [1, '2'] }, [1, 2]],
    [{ id: 3, old_user_ids: [0, -1, '../3', 1.5, 4] }, [4]],
    [{ id: 3, old_user_ids: '1' }, []],
    [null, []],
  ])('%j names %j', (data, elders) => {
    expect(momentElders(data)).toEqual(elders)
  })
})
