/*
 * Builds the console's routes, kept in the address's hash, and decides before each navigation
 * whether it goes on or is sent elsewhere. The guard waits for the session's check, then goes by
 * the staff member the session holds: nobody means sign-in, a password still to be changed means
 * the password screen. A redirect passes through the guard again, so its target has to be one the
 * guard lets through in the same state, or navigation would loop.
 */
import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router } from 'vue-router'
import type { StaffAction } from '../../src/contract/staff'
import type { Session } from './session'

/**
 * Merges these fields into vue-router's own RouteMeta, so `meta` is type-checked in the routes and
 * in the guard.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** the right a place needs; a place without one is open to every signed-in staff member */
    right?: StaffAction | readonly StaffAction[]
    /** open before sign-in */
    open?: boolean
  }
}

export function createConsoleRouter(session: Session, onCheckFailed: (e: unknown) => void): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/signin', component: () => import('./screens/SignInScreen.vue'), meta: { open: true } },
      { path: '/password', component: () => import('./screens/PasswordScreen.vue') },
      {
        path: '/',
        // The children's paths are relative and render inside this layout: `orders/:no` answers to
        // /orders/:no. Sign-in and password stand outside it and show without the layout. The last
        // child catches every address no other route matches.
        component: () => import('./shell/LayoutView.vue'),
        children: [
          { path: '', component: () => import('./screens/DashboardScreen.vue'), meta: { right: 'dashboard.read' } },
          { path: 'members', component: () => import('./screens/MembersScreen.vue'), meta: { right: 'members.read' } },
          { path: 'members/:id', component: () => import('./screens/MemberScreen.vue'), meta: { right: 'members.read' } },
          { path: 'wallets/:memberId', component: () => import('./screens/WalletScreen.vue'), meta: { right: 'wallet.read' } },
          { path: 'payments', component: () => import('./screens/PaymentsScreen.vue'), meta: { right: 'payments.read' } },
          { path: 'orders', component: () => import('./screens/OrdersScreen.vue'), meta: { right: 'orders.read' } },
          { path: 'orders/:no', component: () => import('./screens/OrderScreen.vue'), meta: { right: 'orders.read' } },
          { path: 'cases', component: () => import('./screens/CasesScreen.vue'), meta: { right: 'cases.read' } },
          { path: 'cases/:id', component: () => import('./screens/CaseScreen.vue'), meta: { right: 'cases.read' } },
          { path: 'invoices', component: () => import('./screens/InvoicesScreen.vue'), meta: { right: 'invoices.read' } },
          { path: 'invoices/:id', component: () => import('./screens/InvoiceScreen.vue'), meta: { right: 'invoices.read' } },
          { path: 'export', component: () => import('./screens/ExportScreen.vue'), meta: { right: ['export.orders', 'export.ledger'] } },
          { path: 'log', component: () => import('./screens/LogScreen.vue'), meta: { right: 'log.read' } },
          { path: 'staff', component: () => import('./screens/StaffScreen.vue'), meta: { right: 'staff.read' } },
          { path: ':rest(.*)*', component: () => import('./screens/NoPlaceScreen.vue') },
        ],
      },
    ],
  })
  router.beforeEach(async (to) => guard(session, to, onCheckFailed))
  return router
}

/** Where a navigation may go: sign-in first, then a one-time password changed, then the place itself. */
export async function guard(session: Session, to: RouteLocationNormalized, onCheckFailed: (e: unknown) => void) {
  // A check that throws leaves it unknown who is signed in, so the failure is reported and the
  // navigation treated as signed out.
  try {
    await session.check()
  } catch (e) {
    onCheckFailed(e)
    // Sign-in has to open here; redirecting it to itself would repeat the failing check endlessly.
    if (to.meta.open) return true
    return { path: '/signin', query: { back: to.fullPath } }
  }
  const me = session.state.me
  // Someone signed in has no use for sign-in and goes to the start, but not while a password
  // change is due.
  if (to.meta.open) return me && !me.mustChange ? { path: '/' } : true
  // The start page is left out of `back`, which keeps the plain sign-in address short.
  if (!me) return { path: '/signin', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
  // /password itself is exempt, otherwise this redirect would never end.
  if (me.mustChange && to.path !== '/password') return { path: '/password' }
  return true
}
