/*
 * What a screen's controller may touch: the service, the signed-in staff member, the address's query,
 * navigation and the messages and dialogs. The console provides the real one; tests build a fake.
 */

import { inject, type InjectionKey } from 'vue'
import type { Me, StaffAction } from '../../src/contract/staff'
import type { StaffClient } from './api'

export type QueryValues = Record<string, string>

export interface ConsoleApp {
  api: StaffClient
  me(): Me | null
  may(action: StaffAction): boolean
  /** the current address's query, one text per name */
  query(): QueryValues
  /** replaces the address's query, so the view can be bookmarked and reloaded as it stands */
  setQuery(query: QueryValues): void
  go(path: string, query?: QueryValues): void
  toast(message: string, kind?: 'success' | 'error' | 'warning' | 'info'): void
  confirm(message: string, title?: string): Promise<boolean>
  /** asks for a text (a reason, an amount): null when the dialog is closed without one */
  ask(title: string, label: string, check?: (text: string) => string | undefined): Promise<string | null>
  /** shows a secret that will not be shown again; resolves once it has been closed */
  showOnce(title: string, label: string, secret: string): Promise<void>
}

export const CONSOLE_APP: InjectionKey<ConsoleApp> = Symbol('console app')

export function useConsoleApp(): ConsoleApp {
  const app = inject(CONSOLE_APP)
  if (!app) throw new Error('no console app provided')
  return app
}
