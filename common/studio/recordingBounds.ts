// How long a studio recording may be. A spot's is held to the checker's bound, so the teacher meets
// it while recording rather than at publishing; a page read in one take has a bound of its own, as
// it is cut into spots, each of which is held to the spot's bound again.
export { MAX_RECORDING_SECONDS } from '../spotRules'

export const MAX_TAKE_SECONDS = 4 * 60

/** What a recording is for: a spot's own, or a page's take to be cut. */
export type RecordingUse = 'spot' | 'take'
