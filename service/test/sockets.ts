import WebSocket from 'ws'

export type Frame = Record<string, unknown> & {
  type?: string
  code?: number
  uid?: string
  data?: Record<string, unknown>
}

/**
 * A socket client that keeps every frame it receives and can wait for the next one matching;
 * `sockets` collects it for the test to end.
 */
export async function socketClient(port: number | undefined, sockets: WebSocket[]) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`)
  sockets.push(ws)
  const frames: Frame[] = []
  const waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Frame
    frames.push(frame)
    for (const w of [...waiters]) {
      if (w.match(frame)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(frame)
      }
    }
  })
  const next = (match: (f: Frame) => boolean) =>
    new Promise<Frame>((resolve, reject) => {
      const seen = frames.find(match)
      if (seen) {
        frames.splice(frames.indexOf(seen), 1)
        return resolve(seen)
      }
      // A bound on the wait, roomy enough for a machine busy with other test files.
      const timer = setTimeout(() => reject(new Error('no such frame within 15 s')), 15_000)
      waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer)
          frames.splice(frames.indexOf(f), 1)
          resolve(f)
        },
      })
    })
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return {
    ws,
    frames,
    next,
    send: (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
  }
}
