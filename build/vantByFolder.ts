import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's on-demand imports, each control from its own folder rather than the toolkit's index: the
 * build then sees which controls a screen really uses, and keeps the others out of its chunks.
 */
export function vantByFolder(): ReturnType<typeof VantResolver> {
  const resolver = VantResolver()
  return {
    ...resolver,
    resolve(name) {
      const found = resolver.resolve(name)
      const folder = found?.sideEffects?.toString().replace(/\/style\/index$/, '')
      return found && folder ? { ...found, from: folder } : found
    },
  }
}
