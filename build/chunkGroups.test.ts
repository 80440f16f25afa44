// The build puts the home screen into one chunk, and what later pieces share into two.
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { chunkPlan } from './chunkGroups'

/**
 * One module of a made-up graph, giving only its outgoing edges: `imports` are static, `lazy` are
 * loads at run time. An omitted field means no edges, or not an entry.
 */
type Node = { imports?: string[]; lazy?: string[]; entry?: boolean }

/** A module graph as the bundler reports it, from each module's own imports. */
function graph(nodes: Record<string, Node>): (id: string) => Rollup.ModuleInfo | null {
  // Derives the reverse edges by scanning the whole graph, so a test declares each edge once and
  // the two directions cannot disagree.
  const importers = (id: string, key: 'imports' | 'lazy') => Object.keys(nodes).filter((m) => nodes[m][key]?.includes(id))
  // An id that is not a key of `nodes` gives null, so modules without imports still need an empty
  // entry of their own.
  return (id) =>
    nodes[id]
      ? ({
          id,
          isEntry: nodes[id].entry ?? false,
          importedIds: nodes[id].imports ?? [],
          dynamicallyImportedIds: nodes[id].lazy ?? [],
          importers: importers(id, 'imports'),
          dynamicImporters: importers(id, 'lazy'),
        } as unknown as Rollup.ModuleInfo)
      : null
}

describe('chunk plan', () => {
  // The popup control is imported by EnItem, BookList and LoginDialog, and voicePlayer by EnItem
  // and BookList, so both are shared between later pieces. The rules, field and grid modules each
  // have a single importer. The icon module is used by the home screens and by EnItem, which tests
  // that home wins over sharing.
  const info = graph({
    '/app/main.ts': { entry: true, imports: ['/node_modules/vue.js', '/app/frame/routes.ts'] },
    '/app/frame/routes.ts': {
      lazy: [
        '/app/frame/TabFrame.vue',
        '/app/library/DevicesPage.vue',
        '/app/reader/EnItem.vue',
        '/app/library/BookList.vue',
        '/app/frame/moreIcons.css',
      ],
    },
    '/app/frame/TabFrame.vue': {
      imports: ['/node_modules/vue.js', '/node_modules/vant/es/icon/index.mjs', '/app/frame/TabFrame.vue?vue&type=style&index=0&lang.css'],
    },
    '/app/library/DevicesPage.vue': {
      imports: ['/app/library/BookShelf.vue', '/node_modules/vant/es/swipe/index.mjs'],
      lazy: ['/app/service/LoginDialog.vue'],
    },
    '/app/library/BookShelf.vue': { imports: ['/node_modules/vant/es/icon/index.mjs', '/node_modules/vue.js'] },
    '/app/reader/EnItem.vue': {
      imports: [
        '/node_modules/vant/es/icon/index.mjs',
        '/app/reader/rules.ts',
        '/app/reader/voicePlayer.ts',
        '/node_modules/vant/es/popup/index.mjs',
      ],
    },
    '/app/library/BookList.vue': {
      imports: ['/app/reader/voicePlayer.ts', '/node_modules/vant/es/popup/index.mjs', '/node_modules/vant/es/grid/index.mjs'],
    },
    '/app/service/LoginDialog.vue': { imports: ['/node_modules/vant/es/field/index.mjs', '/node_modules/vant/es/popup/index.mjs'] },
    '/node_modules/vant/es/icon/index.mjs': { imports: ['/node_modules/vue.js'] },
    ...Object.fromEntries(
      [
        '/node_modules/vue.js',
        '/node_modules/vant/es/swipe/index.mjs',
        '/node_modules/vant/es/field/index.mjs',
        '/node_modules/vant/es/popup/index.mjs',
        '/node_modules/vant/es/grid/index.mjs',
        '/app/reader/rules.ts',
        '/app/reader/voicePlayer.ts',
        '/app/frame/TabFrame.vue?vue&type=style&index=0&lang.css',
        '/app/frame/moreIcons.css',
      ].map((id) => [id, {}]),
    ),
  })

  it('home: the home screens and what they import at once; shared: what two later pieces import; alone: the rest', () => {
    // Found from whichever module the bundler asks about first.
    for (const start of ['/node_modules/vant/es/field/index.mjs', '/app/main.ts', '/app/reader/rules.ts']) {
      // The comparison is exact, so a module given a group it should not have fails too. Left out
      // of the plan are the entry with its static imports (vue.js, routes.ts), the lazily loaded
      // pieces themselves, moreIcons.css, and whatever only one later piece imports. From the
      // field module, the entry can be reached through importers only by crossing lazy edges:
      // LoginDialog is loaded by DevicesPage, which routes.ts loads in turn.
      expect(Object.fromEntries([...chunkPlan(start, info)].sort())).toEqual({
        '/app/frame/TabFrame.vue': 'home',
        '/app/frame/TabFrame.vue?vue&type=style&index=0&lang.css': 'home',
        '/app/library/BookShelf.vue': 'home',
        '/app/library/DevicesPage.vue': 'home',
        '/node_modules/vant/es/icon/index.mjs': 'home',
        '/node_modules/vant/es/swipe/index.mjs': 'home',
        '/node_modules/vant/es/popup/index.mjs': 'controls',
        '/app/reader/voicePlayer.ts': 'common',
      })
    }
  })

  // Here feedbackView is both a lazy piece of the entry and a static import of kit.ts. If
  // toast.css, which only feedbackView imports, were moved into the common chunk beside kit.ts,
  // that chunk would import feedbackView's chunk for the kit and be imported back by it for the
  // style sheet.
  it('a piece that other pieces import at once keeps what only it needs: its chunk and a shared one never import each other', () => {
    // The frame loads the feedback view on first use; two games import it at once, through their shared kit.
    const games = graph({
      '/app/main.ts': { entry: true, lazy: ['/app/frame/feedbackView.ts', '/app/games/A.vue', '/app/games/B.vue'] },
      '/app/games/A.vue': { imports: ['/app/games/kit.ts'] },
      '/app/games/B.vue': { imports: ['/app/games/kit.ts', '/node_modules/vant/es/popup/index.mjs'] },
      '/app/games/kit.ts': { imports: ['/app/frame/feedbackView.ts'] },
      '/app/frame/feedbackView.ts': { imports: ['/node_modules/vant/es/dialog/index.mjs', '/app/frame/toast.css'] },
      '/node_modules/vant/es/dialog/index.mjs': { imports: ['/node_modules/vant/es/popup/index.mjs'] },
      '/node_modules/vant/es/popup/index.mjs': {},
      '/app/frame/toast.css': {},
    })
    // Both games import kit.ts, so it is common. The popup is reached from game B directly and
    // from feedbackView through the dialog, so it goes to controls. The dialog, toast.css and
    // feedbackView itself get no group.
    expect(Object.fromEntries([...chunkPlan('/app/main.ts', games)].sort())).toEqual({
      '/app/games/kit.ts': 'common',
      '/node_modules/vant/es/popup/index.mjs': 'controls',
    })
  })
})
