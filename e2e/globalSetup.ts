import { ensureBuilt } from './harness'
import { findChromium } from './chromium'

export default function setup(): void {
  findChromium()
  ensureBuilt()
}
