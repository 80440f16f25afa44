// What every game shares. Rules modules take `GamePorts`; a game's .vue gets them from `useGameKit()`.
export type { GamePorts } from './ports'
export { SOUNDS, effectAddress, playEffect, playRecording, type SoundEffect } from './sounds'
export { JUDGEMENT_MS, RIGHT_TEXT, WRONG_TEXT, PASS_MESSAGE, TIME_UP_MESSAGE, showJudgement, judge, blockingToast, ask } from './feedback'
export { getRandomArrayElements, juzi, shuffle, uniq } from '../../reader/listUtils'
export { formatCountdown, countdownTotal, createCountdown, type Countdown } from './countdown'
export { createTimedGame, type TimedGame, type TimedGameOptions } from './timedGame'
