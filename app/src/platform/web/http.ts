/*
 * Sends requests, uploads and downloads through fetch, each under withTimeout, which offers an
 * abort signal and clears its timer once the work settles. A request first asks takeEarlyRead, so
 * a read the boot script has already sent does not go out twice. HTTP error statuses come back as
 * ordinary replies, while a network failure rejects.
 */
import type { Http, HttpReply, HttpRequest, UploadRequest, DownloadResult } from '../types'
import { takeEarlyRead } from './early'

async function withTimeout<T>(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), timeoutMs)
  try {
    return await run(abort.signal)
  } finally {
    clearTimeout(timer)
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // A body that is not JSON, such as an HTML error page, is handed on as its text.
    return text
  }
}

export const webHttp: Http = {
  request(req: HttpRequest): Promise<HttpReply> {
    const early = takeEarlyRead(req, parse)
    if (early) return withTimeout(req.timeoutMs, () => early)
    return withTimeout(req.timeoutMs, async (signal) => {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal,
      })
      // Read inside the timed run, so the limit covers the body and not just the headers.
      const text = await res.text()
      return { status: res.status, headers: Object.fromEntries(res.headers), body: parse(text) }
    })
  },

  upload(req: UploadRequest) {
    return withTimeout(req.timeoutMs, async (signal) => {
      const form = new FormData()
      const blob = req.file.blob ?? (await (await fetch(req.file.uri)).blob())
      form.append(req.field, blob, req.file.name)
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
      return { status: res.status, text: await res.text() }
    })
  },

  download(url: string, _folder: string, timeoutMs: number): Promise<DownloadResult> {
    // A browser has no private documents area: the file stays in memory.
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal })
      if (res.status !== 200) return { status: res.status }
      const blob = await res.blob()
      // A path ending in /files/a.pdf gives a.pdf; one ending in a slash has an empty last part
      // and gives 'download'.
      const name = new URL(url).pathname.split('/').pop() || 'download'
      return { status: 200, file: { uri: URL.createObjectURL(blob), name, size: blob.size, blob } }
    })
  },
}
