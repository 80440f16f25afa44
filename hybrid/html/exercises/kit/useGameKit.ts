import { computed } from 'vue'
import { closeDialogs, confirmDialog, toast, type ShownToast } from '../../frame/feedback'
// Loaded with the game rather than on its first toast: a judgement must not wait for a fetch.
import '../../frame/feedbackView'
import { useLeaveGuard } from '../../frame/leaveGuard'
import { createTimerScope } from '../../frame/timers'
import { useNavigation } from '../../frame/navigation'
import { endpoints } from '../../service/endpoints'
import { playvoice, stopvoice } from '../../reader/voicePlayer'
import type { GamePorts } from './ports'

/**
 * The ports of a game screen, owned by it. The screen counts as gone from the moment a navigation
 * away starts, not only when it unmounts at the end of the page transition: from then on no timer
 * fires, no completion or dialog answer runs, no sound starts, and the voice, the game's toast and
 * its dialog are put away.
 */
export function useGameKit(): { ports: GamePorts; leaving: Readonly<{ value: boolean }>; leave(): void } {
  const scope = createTimerScope()
  const nav = useNavigation()
  let shownToast: ShownToast | undefined
  let dialogOpen = false

  // Any navigation while the game is shown leads away from it.
  const guard = useLeaveGuard({
    everyNavigation: true,
    onLeave() {
      scope.dispose()
      stopvoice()
      shownToast?.close()
      shownToast = undefined
      if (dialogOpen) closeDialogs()
      dialogOpen = false
    },
  })
  const leaving = computed(() => guard.leaving)
  const leave = () => void guard.leave()

  const ports: GamePorts = {
    taburl: endpoints().taburl,
    playvoice(address, flag, completion) {
      if (guard.leaving) return
      playvoice(address, flag, completion && scope.guard(completion))
    },
    stopvoice,
    scope,
    toast(message, options) {
      if (guard.leaving) return
      shownToast = toast(message, { duration: options.duration, forbidClick: options.forbidClick })
    },
    dialog(options, answer) {
      if (guard.leaving) return
      dialogOpen = true
      const settle = scope.guard((confirmed: boolean) => {
        dialogOpen = false
        answer(confirmed)
      })
      confirmDialog(options.message, options.title).then(settle)
    },
    back() {
      if (guard.leaving) return
      nav.back()
    },
    random: Math.random,
  }

  return { ports, leaving, leave }
}
