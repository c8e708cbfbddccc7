/*
 * Checks the screen-boundary rule through the project's real ESLint setup, so both the rule and
 * the paths it is switched on for are covered. Each case hands ESLint a piece of source text
 * together with a path it pretends to come from, and compares the boundary messages that come
 * back. Refused imports must give exactly one message with the right group in it, and allowed ones
 * none.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')
/**
 * The project root as working directory makes ESLint find eslint.config.js and match its file
 * patterns against these paths.
 */
const eslint = new ESLint({ cwd: root })

/** The screen-boundary messages the project's lint gives a file with this text at this place. */
async function boundary(file: string, text: string): Promise<string[]> {
  // lintText takes the text as given, so the file need not exist; the path decides which config
  // objects apply and where relative imports land. Messages from other rules, such as unused
  // names, are dropped.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) })
  return result.messages.filter((m) => m.ruleId === 'screens/screen-boundary').map((m) => m.message)
}

describe('the screen boundary', () => {
  // The group is the folder right after pages: from pages/my/set, ../../chat/chat lands in
  // pages/chat, so the group is chat. Re-exports and dynamic imports count as imports too.
  it.each([
    [
      'app/src/pages/index/x.ts',
      "import { a } from '@/pages/healthRecord/healthRecord'",
      'healthRecord',
    ],
    ['app/src/pages/my/set/x.ts', "import { a } from '../../chat/chat'", 'chat'],
    [
      'app/src/pages/my/set/x.vue',
      '<script setup lang="ts">\nimport A from \'@/pages/phone/add.vue\'\n</script>',
      'phone',
    ],
    ['app/src/pages/index/x.ts', "export { a } from '@/pages/consult/consult'", 'consult'],
    ['app/src/pages/index/x.ts', "const v = () => import('@/pages/repast/repast.vue')", 'repast'],
  ])('refuses %s importing another screen group (%s)', async (file, text, group) => {
    expect(await boundary(file, text)).toEqual([
      'A page imports only its own folder, domain, common, shell and components: move what ' +
        `pages/${group} shares with this screen into app/src/domain/ or app/src/components/.`,
    ])
  })

  it('refuses a component importing a page', async () => {
    expect(
      await boundary('app/src/components/x/x.ts', "import { a } from '@/pages/chat/chat'"),
    ).toEqual([
      'A component never imports a page: move what it needs from pages/chat into app/src/domain/ or into the component.',
    ])
  })

  // Here the group has two segments, since a domain module may reach into either pages or
  // components. Type-only imports are refused as well.
  it.each([
    ["import { a } from '@/pages/chat/chat'", 'pages/chat'],
    ["import type { A } from '../../components/addOld/addOld'", 'components/addOld'],
  ])('refuses a domain module that imports a screen (%s)', async (text, group) => {
    expect(await boundary('app/src/domain/chat/x.ts', text)).toEqual([
      `The domain layer never imports a screen: what it needs from ${group} belongs in ` +
        'app/src/domain/ or app/src/common/ (the staff console shares this layer).',
    ])
  })

  // Importing @/pages lands on a single segment, the page table, so it is not taken for a page.
  // Both my/set cases stay inside the group my.
  it.each([
    ['app/src/pages/my/set/x.ts', "import { a } from '@/pages/my/aboutUs/aboutUs'"],
    ['app/src/pages/my/set/x.ts', "import { a } from '../modifiedData/modifiedData'"],
    ['app/src/pages/index/x.ts', "import type { PagePath } from '@/pages'"],
    ['app/src/pages/index/x.ts', "import { a } from '@/domain/alarms/alarms'"],
    ['app/src/pages/index/x.ts', "import { a } from '@/components/tabRow/tabRow.vue'"],
    ['app/src/components/tabbar/x.ts', "import { TAB_PAGES } from '@/pages'"],
    ['app/src/domain/alarms/x.ts', "import { textOf } from '@/common/values'"],
    ['app/src/domain/alarms/x.ts', "import type { AppContext } from '@/shell/context'"],
    // A test may drive two screens of one journey.
    ['app/src/pages/index/x.test.ts', "import { a } from '@/pages/chat/chat'"],
  ])('lets %s import %s', async (file, text) => {
    expect(await boundary(file, text)).toEqual([])
  })
})
