// The home screen's modules, which the start page loads beside the frame: the screens the route
// table shows at the start address, read from the table's source (it cannot run in Node, since
// its screens are .vue files). A table this reading does not understand stops the build.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { parseSync, type ESTree } from 'vite'
import { appDir } from './appSources.ts'

export const routeTableFile = path.join(appDir, 'frame/routes.ts')

type Node = ESTree.Node

/** `node` without its type assertions (`{ … } as RouteRecordRaw`). */
function bare(node: Node): Node {
  while (
    node.type === 'TSAsExpression' ||
    node.type === 'TSSatisfiesExpression' ||
    node.type === 'TSNonNullExpression' ||
    node.type === 'ParenthesizedExpression'
  )
    node = node.expression
  return node
}

function property(record: ESTree.ObjectExpression, name: string): Node | undefined {
  for (const p of record.properties) {
    if (p.type !== 'Property' || p.computed) continue
    const key = p.key.type === 'Identifier' ? p.key.name : p.key.type === 'Literal' ? p.key.value : undefined
    if (key === name) return bare(p.value)
  }
  return undefined
}

const text = (node: Node | undefined) => (node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined)

/** The file names of every `import('…')` within `node`. */
function loads(node: Node, found: string[] = []): string[] {
  if (node.type === 'ImportExpression' && text(node.source) !== undefined) found.push(text(node.source)!)
  for (const value of Object.values(node)) {
    for (const child of Array.isArray(value) ? value : [value]) {
      if (child && typeof child === 'object' && typeof (child as Node).type === 'string') loads(child as Node, found)
    }
  }
  return found
}

/**
 * The screens, as paths inside the app ("/frame/TabFrame.vue"), that the route table `source`
 * (the file `file`) shows at its start address: the address "/" redirects to, or "/" itself. They
 * are the components of the records at that address and of the records above them; a component
 * is a loader written in place or a constant of the file holding one.
 */
export function startScreens(source: string, file = routeTableFile): string[] {
  const { program, errors } = parseSync(file, source, { lang: 'ts' })
  if (errors.length) throw new Error(`${file}: ${errors[0].message}`)
  const constants = new Map<string, Node>()
  for (const statement of program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement
    if (declaration?.type !== 'VariableDeclaration') continue
    for (const d of declaration.declarations) if (d.id.type === 'Identifier' && d.init) constants.set(d.id.name, bare(d.init))
  }
  const table = constants.get('routes')
  if (table?.type !== 'ArrayExpression') throw new Error(`${file}: no \`routes\` list of route records`)
  const records = (list: ESTree.ArrayExpression) =>
    list.elements.flatMap((e) => (e && bare(e).type === 'ObjectExpression' ? [bare(e) as ESTree.ObjectExpression] : []))

  const root = records(table).find((r) => text(property(r, 'path')) === '/')
  const start = text(root && property(root, 'redirect')) ?? '/'
  const screens: string[] = []
  const visit = (list: ESTree.ArrayExpression, parent: string, above: ESTree.ObjectExpression[]) => {
    for (const record of records(list)) {
      const own = text(property(record, 'path')) ?? ''
      const full = own.startsWith('/') ? own : own === '' ? parent : `${parent.replace(/\/$/, '')}/${own}`
      const children = property(record, 'children')
      if (full === start) {
        for (const shown of [...above, record]) {
          let component = property(shown, 'component')
          if (component?.type === 'Identifier') component = constants.get(component.name)
          for (const load of component ? loads(component) : []) {
            const screen =
              '/' +
              path
                .relative(appDir, path.resolve(path.dirname(file), load))
                .split(path.sep)
                .join('/')
            if (!screens.includes(screen)) screens.push(screen)
          }
        }
      }
      if (children?.type === 'ArrayExpression') visit(children, full, [...above, record])
    }
  }
  visit(table, '', [])
  if (screens.length === 0) throw new Error(`${file}: no screen found at the start address "${start}"`)
  return screens
}

/** The screens of the start address: the tab frame and the home shelf. */
export const homeScreens = startScreens(readFileSync(routeTableFile, 'utf8'))

export const isHomeScreen = (id: string) => homeScreens.some((s) => id.split('?')[0].endsWith(s))
