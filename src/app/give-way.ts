/**
 * Start-up work split into pieces at `afterFrame`, so that a tap that came during one piece is
 * handled, and its answer drawn, before the next piece runs.
 */

let answered = false

/** What was just changed on screen in answer to the user is drawn before the next piece of start-up work. */
export function drawBeforeMoreWork(): void {
  answered = true
}

/**
 * Settles in a task after the next frame, and after the frame that shows any answer given
 * meanwhile. Two tasks on: what the frame's own work posted (its callbacks, observers) runs first.
 */
export async function afterFrame(): Promise<void> {
  do {
    answered = false
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve))))
  } while (answered)
}
