/** What a route's screen finds in the session store when a member reaches it the usual way. */

/**
 * The session entries the screen before a route leaves for it: the goods page reads its goods from the session
 * store, which the screen that opened it set to the goods of the link (a route that opens by SKU has none);
 * a signed-in member's routes find the order the cart submitted last.
 */
export function sessionFor(route: string, member: { orderId: string } | null): Record<string, string> {
  const [path, query = ''] = route.replace(/^#/, '').split('?')
  const out: Record<string, string> = {}
  if (member) out.orderId = member.orderId
  const goodsId = new URLSearchParams(query).get('goodsId')
  if (path === '/goodsDetail' && goodsId) out.goodsId = goodsId
  return out
}
