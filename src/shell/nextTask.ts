/** Runs `step` in a task of its own, after what the browser has queued meanwhile. */
export function nextTask(step: () => void) {
  setTimeout(step, 0)
}
