// The tab bar: the home shelf and the three tab screens.

export interface TabEntry {
  path: string
  label: string
  /** A toolkit icon name. */
  icon: string
}

export const tabs: TabEntry[] = [
  { path: '/devicesColor', label: '课本', icon: 'home-o' },
  { path: '/devicesBeats', label: '练习', icon: 'edit' },
  { path: '/devicesSense', label: '故事', icon: 'bookmark-o' },
  { path: '/devicesSequence', label: '闯关', icon: 'flag-o' },
]

/** The tab of a path, or -1 off the tabs. */
export const tabIndex = (path: string) => tabs.findIndex((t) => t.path === path)

/** Where a tap on tab i leads: nowhere when it is the tab shown or the screen is on its way out. */
export function tabTarget(i: number, currentPath: string, leaving: boolean): string | undefined {
  const tab = tabs[i]
  if (!tab || leaving || tab.path === currentPath) return undefined
  return tab.path
}
