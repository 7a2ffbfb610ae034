/** Runs `step` in a task of its own, after what the browser has queued meanwhile. */
export function nextTask(step: () => void) {
  setTimeout(step, 0)
}

/** Runs `step` in a task of its own after the next frame has been drawn. */
export function afterNextFrame(step: () => void) {
  requestAnimationFrame(() => setTimeout(step, 0))
}
