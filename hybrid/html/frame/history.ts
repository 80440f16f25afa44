/** The app's own list of visited paths, kept up to date by the route guard. */
export class RouterHistoryList {
  private readonly paths: string[] = []

  push(path: string): void {
    this.paths.push(path)
  }

  pop(): void {
    this.paths.pop()
  }

  canBack(): boolean {
    return this.paths.length > 1
  }

  get list(): readonly string[] {
    return this.paths
  }
}

export const RouterHistory = new RouterHistoryList()
