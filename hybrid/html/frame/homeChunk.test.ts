// The build puts what the home screen imports without waiting into one chunk, and nothing else.
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { homeModules } from '../../../vite.plugins'

/**
 * Holds a module's outgoing edges: `imports` at once, `lazy` on demand. What is left out counts as
 * none.
 */
type Node = { imports?: string[]; lazy?: string[]; entry?: boolean }

/** A module graph as the bundler reports it, from each module's own imports. */
function graph(nodes: Record<string, Node>): (id: string) => Rollup.ModuleInfo | null {
  // Turns the edges round: the modules that name `id` under `key`. For
  // '/nm/vant/es/icon/index.mjs' and 'imports' that gives TabFrame.vue, BookShelf.vue and
  // EnItem.vue.
  const importers = (id: string, key: 'imports' | 'lazy') => Object.keys(nodes).filter((m) => nodes[m][key]?.includes(id))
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

describe('home chunk', () => {
  // The entry reaches three screens on demand, by way of the routes. The icon control is shared
  // between the home screens and the reader, and vue.js also belongs to the entry. Leaves need a
  // node of their own, as `info` answers null for an unknown id.
  const info = graph({
    '/app/main.ts': { entry: true, imports: ['/nm/vue.js', '/app/frame/routes.ts'] },
    '/app/frame/routes.ts': { lazy: ['/app/frame/TabFrame.vue', '/app/library/DevicesPage.vue', '/app/reader/EnItem.vue'] },
    '/app/frame/TabFrame.vue': { imports: ['/nm/vue.js', '/nm/vant/es/icon/index.mjs', '/app/frame/TabFrame.vue?vue&type=style&index=0&lang.css'] },
    '/app/library/DevicesPage.vue': { imports: ['/app/library/BookShelf.vue', '/nm/vant/es/swipe/index.mjs'], lazy: ['/app/service/LoginDialog.vue'] },
    '/app/library/BookShelf.vue': { imports: ['/nm/vant/es/icon/index.mjs', '/nm/vue.js'] },
    '/app/reader/EnItem.vue': { imports: ['/nm/vant/es/icon/index.mjs', '/app/reader/rules.ts'] },
    '/app/service/LoginDialog.vue': { imports: ['/nm/vant/es/field/index.mjs'] },
    '/nm/vant/es/icon/index.mjs': { imports: ['/nm/vue.js'] },
    ...Object.fromEntries(['/nm/vue.js', '/nm/vant/es/swipe/index.mjs', '/nm/vant/es/field/index.mjs', '/app/reader/rules.ts', '/app/frame/TabFrame.vue?vue&type=style&index=0&lang.css'].map((id) => [id, {}])),
  })

  // vue.js stays out though the home screens import it, because the entry imports it too;
  // LoginDialog.vue and its field control stay out because they are reached only on demand. The
  // icon control stays in although EnItem.vue also uses it.
  it('takes the home screens and what they import at once, shared controls included; not the entry, later pieces or other screens', () => {
    // Found from whichever module the bundler asks about first.
    for (const start of ['/nm/vant/es/field/index.mjs', '/app/main.ts', '/app/reader/rules.ts']) {
      // Sorted, so the order in which the graph is walked does not count.
      expect([...homeModules(start, info)].sort()).toEqual([
        '/app/frame/TabFrame.vue',
        '/app/frame/TabFrame.vue?vue&type=style&index=0&lang.css',
        '/app/library/BookShelf.vue',
        '/app/library/DevicesPage.vue',
        '/nm/vant/es/icon/index.mjs',
        '/nm/vant/es/swipe/index.mjs',
      ])
    }
  })
})
