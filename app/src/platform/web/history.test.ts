/*
 * Checks that a page parameter survives the trip through pageUrl, the location hash,
 * webHistory.initialAddress and parseAddress, even when it looks like an escape or a separator.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parseAddress } from '@/shell/navigator'
import { webHistory } from './history'

describe('launch address', () => {
  it.each(['张三', '50%E5', 'a&b=c', '1+1 '])(
    'gives back the parameter %s as it was sent',
    (value) => {
      location.hash = `#${pageUrl('pages/consult/details', { name: value })}`
      expect(parseAddress(webHistory.initialAddress())).toEqual({
        path: 'pages/consult/details',
        query: { name: value },
      })
    },
  )
})
