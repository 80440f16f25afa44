// The studio's two screens, kept in the address so a reload opens the same draft.
export type StudioRoute = { screen: 'drafts' } | { screen: 'draft'; id: string }

export function studioRoute(hash: string): StudioRoute {
  const m = /^#\/draft\/([^/?#]+)$/.exec(hash)
  return m ? { screen: 'draft', id: decodeURIComponent(m[1]) } : { screen: 'drafts' }
}

export const draftHash = (id: string) => `#/draft/${encodeURIComponent(id)}`
