import { relative } from 'node:path'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

/**
 * Longest files first across both projects (the default runs one project's files before the
 * other's), so the slowest file does not start last: by the last run's time, else by size.
 */
export default class LongestFirst extends BaseSequencer {
  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { cache, config } = this.ctx
    const key = (f: TestSpecification) => `${f.project.name}:${relative(config.root, f.moduleId)}`
    const weight = (f: TestSpecification) => {
      const last = cache.getFileTestResults(key(f))
      // A file without a past run goes by its size, which puts it among the first.
      return last ? last.duration : (cache.getFileStats(key(f))?.size ?? 0)
    }
    return [...files].sort((a, b) => weight(b) - weight(a))
  }
}
