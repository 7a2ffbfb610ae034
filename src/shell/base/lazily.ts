import { shallowRef, watchEffect, type ShallowRef } from 'vue'

/**
 * A piece of a screen fetched with its code the first time `wanted` holds, so the screen's first load goes
 * without it; a lost fetch is tried again when it is wanted next. `lost` hears of a lost fetch, so a piece
 * wanted on a tap can undo the tap that is left waiting.
 */
export function lazily<T>(load: () => Promise<{ default: T }>, wanted: () => boolean, lost?: () => void): ShallowRef<T | null> {
  const piece = shallowRef<T | null>(null)
  let fetching = false
  watchEffect(() => {
    if (!wanted() || piece.value || fetching) return
    fetching = true
    load()
      .then((m) => (piece.value = m.default), () => lost?.())
      .finally(() => (fetching = false))
  })
  return piece
}
