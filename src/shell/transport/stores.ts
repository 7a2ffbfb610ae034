/** Keys of the durable store (survives restarts). */
export type DurableKeyName =
  | 'token'
  | 'time'
  | 'ispass'

/** Keys of the session store (empty at every start of the app). */
export type SessionKeyName =
  | 'orderId'
  | 'goodsId'
  | 'addressId'
  | 'orderDetailId'
  | 'beforeSearch'
  | 'phone'
  /** the registration token, before the member has signed in */
  | 'token'
  /** the after-sale applications sent, so their forms reached again have nothing left to send */
  | 'sentApplications'

export interface Store<K extends string = string> {
  /** the stored text, or null when the key was never written */
  get(key: K): string | null
  set(key: K, value: string | number): void
  clear(): void
}

/** A store of text over a Web Storage area (localStorage or sessionStorage) or a Map in tests. */
export function createStore<K extends string>(area: Pick<Storage, 'getItem' | 'setItem' | 'clear'>): Store<K> {
  return {
    get: (key) => area.getItem(key),
    set: (key, value) => area.setItem(key, String(value)),
    clear: () => area.clear(),
  }
}

export function memoryArea(): Pick<Storage, 'getItem' | 'setItem' | 'clear'> & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    clear: () => map.clear(),
  }
}
