/*
 * Runs the plugin's hooks by hand on a small made-up bundle and checks the tags it would put in
 * the page. Each test chunk is filled out to the shape the hook reads, the base address is set
 * first, and the returned tags are shared by all the tests. They cover the preloads for the home
 * screen, the ordered list of later files and the list of imported scripts.
 */
import { describe, expect, it } from 'vitest'
import { screenChunks } from './screenChunks'

type Chunk = {
  type: 'chunk'
  fileName: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  moduleIds?: string[]
  css?: string[]
}

/**
 * Keyed by file name because the plugin follows `imports` by looking names up in the bundle. The
 * given fields are spread after the defaults so that they win, and `css` becomes the Set the
 * plugin reads from viteMetadata.
 */
function bundleOf(chunks: Chunk[]) {
  return Object.fromEntries(
    chunks.map((c) => [
      c.fileName,
      {
        isEntry: false,
        isDynamicEntry: false,
        imports: [],
        dynamicImports: [],
        moduleIds: [],
        ...c,
        viteMetadata: { importedCss: new Set(c.css ?? []) },
      },
    ]),
  )
}

/**
 * configResolved has to run before the handler, or the addresses would start with '/' instead of
 * '/mian/'.
 */
function tagsFor(chunks: Chunk[]) {
  const plugin = screenChunks()
  ;(plugin.configResolved as (c: unknown) => void)({ base: '/mian/' })
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: unknown) => Array<{ tag: string; attrs: Record<string, string>; children?: string }>
  }
  return hook.handler('', { bundle: bundleOf(chunks) })
}

describe('screen chunks', () => {
  // The frame, the home screen's chunk with a shared one, the drawer it opens on first use, and a later screen.
  const tags = tagsFor([
    {
      type: 'chunk',
      fileName: 'index.js',
      isEntry: true,
      imports: ['vue.js'],
      css: ['index.css'],
      dynamicImports: ['home.js', 'reader.js'],
    },
    { type: 'chunk', fileName: 'vue.js' },
    {
      type: 'chunk',
      fileName: 'home.js',
      isDynamicEntry: true,
      moduleIds: ['/app/library/DevicesPage.vue'],
      imports: ['vue.js', 'shared.js'],
      css: ['home.css'],
      dynamicImports: ['drawer.js'],
    },
    { type: 'chunk', fileName: 'shared.js' },
    {
      type: 'chunk',
      fileName: 'reader.js',
      isDynamicEntry: true,
      moduleIds: ['/app/reader/EnItem.vue'],
      imports: ['shared.js', 'controls.js'],
      css: ['reader.css'],
    },
    { type: 'chunk', fileName: 'controls.js', imports: ['controlsBase.js'], css: ['controls.css'] },
    { type: 'chunk', fileName: 'controlsBase.js', css: ['controlsBase.css'] },
    { type: 'chunk', fileName: 'drawer.js', isDynamicEntry: true, moduleIds: ['/app/service/UserDrawer.vue'] },
  ])

  // vue.js is left out because the entry already imports it.
  it('loads the home screen beside the frame: its scripts as module preloads, its styles as style preloads', () => {
    expect(tags.filter((t) => t.tag === 'link').map((t) => [t.attrs.rel, t.attrs.href])).toEqual([
      ['preload', '/mian/home.css'],
      ['modulepreload', '/mian/home.js'],
      ['modulepreload', '/mian/shared.js'],
    ])
  })

  it('lists every later screen for loading in the background with the shared chunks and their styles, what the home screen opens first in front', () => {
    const later = tags.find((t) => t.attrs.id === 'screen-chunks')
    expect(later?.attrs).toEqual({ type: 'application/json', id: 'screen-chunks' })
    // drawer.js leads because home.js imports it dynamically. From reader.js the walk goes down
    // through the imports and adds styles on the way back, so controlsBase.css precedes
    // controls.css and reader.css; shared.js is skipped as part of the home screen.
    expect(JSON.parse(later?.children ?? '')).toEqual([
      '/mian/drawer.js',
      '/mian/reader.js',
      '/mian/controls.js',
      '/mian/controlsBase.js',
      '/mian/controlsBase.css',
      '/mian/controls.css',
      '/mian/reader.css',
    ])
  })

  it('lists the scripts that other scripts import', () => {
    const shared = tags.find((t) => t.attrs.id === 'shared-chunks')
    expect(shared?.attrs).toEqual({ type: 'application/json', id: 'shared-chunks' })
    // Static imports only, each once and sorted: drawer.js is missing because it is only loaded
    // dynamically.
    expect(JSON.parse(shared?.children ?? '')).toEqual(['/mian/controls.js', '/mian/controlsBase.js', '/mian/shared.js', '/mian/vue.js'])
  })
})
