/**
 * "The latest request wins": a request takes a ticket when it is sent and applies its reply only
 * while the ticket is still current.
 */
export function latestOnly() {
  let round = 0
  return {
    /** A new request: every ticket taken before it is stale from now on. */
    next(): () => boolean {
      const mine = ++round
      return () => mine === round
    },
    /** A request that joins the current round: stale once `next` starts another one. */
    current(): () => boolean {
      const mine = round
      return () => mine === round
    },
  }
}
