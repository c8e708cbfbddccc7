/** Runs a command's work: its failure is one line on stderr and a non-zero exit, no stack. */
export function runCommand(work: () => unknown): void {
  Promise.resolve()
    .then(work)
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : String(err))
      process.exitCode = 1
    })
}
