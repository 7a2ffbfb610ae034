import type { App } from '../../shell/app/app'

/** Pause after the app's view comes back before the keyboard is raised again. */
const KEYBOARD_DELAY = 600

/** What the controller needs of the search box on screen. */
export interface SearchBox {
  focus(): void
  blur(): void
  /** empties the text shown, not `goodsName` */
  clear(): void
}

/**
 * The search box and the keyboard while the screen is shown: focused on entry, emptied and let go
 * when the app's view goes away, focused again with the keyboard raised a moment after it is back.
 */
export function useSearchKeyboard(app: App) {
  let box: SearchBox | null = null
  let unsubscribe: (() => void)[] = []
  let keyboardTimer: ReturnType<typeof setTimeout> | undefined

  function leave() {
    unsubscribe.forEach((off) => off())
    unsubscribe = []
    clearTimeout(keyboardTimer)
    box = null
  }

  return {
    attach(searchBox: SearchBox) {
      box = searchBox
      searchBox.focus()
      unsubscribe = [
        app.bridge.onHide(() => {
          box?.clear()
          box?.blur()
        }),
        app.bridge.onShow(() => {
          clearTimeout(keyboardTimer)
          keyboardTimer = setTimeout(() => {
            app.bridge.showKeyboard()
            box?.focus()
          }, KEYBOARD_DELAY)
        }),
      ]
    },
    leave,
  }
}
