// Pieces another folder adds to the drawer (the downloaded books), so the drawer need not know them.
import { shallowRef } from 'vue'
import type { LazyComponent } from '../frame/lazy'

export const drawerExtras = shallowRef<readonly LazyComponent[]>([])

export function addToDrawer(piece: LazyComponent): void {
  drawerExtras.value = [...drawerExtras.value, piece]
}
