/** The app's own list of visited paths, kept up to date by the route guard. */
export interface RouterHistoryList {
  push(path: string): void
  pop(): void
  canBack(): boolean
  readonly list: readonly string[]
}

// A plain object rather than a class: the older web views the build targets have no class fields,
// and their stand-in code would ride in the start-up script.
function createRouterHistoryList(): RouterHistoryList {
  const paths: string[] = []
  return {
    push: (path) => void paths.push(path),
    pop: () => void paths.pop(),
    canBack: () => paths.length > 1,
    get list() {
      return paths
    },
  }
}

export const RouterHistory = createRouterHistoryList()
