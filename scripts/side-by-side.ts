// Runs the named npm scripts side by side. Each one's output is printed whole when it ends, with
// its time, so the logs do not interleave; the run fails when any of them failed.
import { spawn } from 'node:child_process'

interface Outcome {
  name: string
  ok: boolean
}

function runScript(name: string): Promise<Outcome> {
  const started = Date.now()
  // The npm that started this run, on the same Node, whatever PATH holds.
  const npm = process.env.npm_execpath
  const [cmd, args] = npm
    ? [process.execPath, [npm, 'run', '--silent', name]]
    : ['npm', ['run', '--silent', name]]
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    const output: Buffer[] = []
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk))
    let ended = false
    const done = (ok: boolean, why = '') => {
      if (ended) return
      ended = true
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      const text = Buffer.concat(output).toString()
      process.stdout.write(
        `\n== ${name}: ${ok ? 'passed' : `failed${why}`} in ${seconds} s\n${text}`,
      )
      resolve({ name, ok })
    }
    child.on('error', (error) => done(false, ` (${error.message})`))
    child.on('close', (code) => done(code === 0))
  })
}

const names = process.argv.slice(2)
const outcomes = await Promise.all(names.map(runScript))
const failed = outcomes.filter((o) => !o.ok).map((o) => o.name)
if (failed.length) {
  process.stdout.write(`\nfailed: ${failed.join(', ')}\n`)
  process.exit(1)
}
