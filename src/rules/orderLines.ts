/**
 * The order-line list the cart, the goods page and the address chooser hand to the service
 * (`allGoodsIdSkuIdCount`): one "goods!sku!count" entry per line, the entries joined by ",".
 */
const PART = '!'
const ENTRY = ','

export const orderLine = (goods: unknown, sku: unknown, count: unknown): string => [goods, sku, count].join(PART)

export const orderLineList = (entries: readonly string[]): string => entries.join(ENTRY)

/** The entries of a list, trimmed; an empty list or a doubled "," leaves empty entries for the reader to judge. */
export const orderLineEntries = (list: string): string[] => list.split(ENTRY).map((e) => e.trim())

/** The parts of one entry: three for a well-formed line, any other count for one that is not. */
export const orderLineParts = (entry: string): string[] => entry.split(PART)

/**
 * A list as a comparable key: two lists that name the same lines give one key, whatever the order of
 * their entries, their spaces or leading zeros. It tells whether an order holds the lines a submission sent.
 */
export const orderLinesKey = (list: string): string =>
  orderLineList(
    orderLineEntries(list)
      .filter(Boolean)
      .map((e) => orderLineParts(e).map((p) => String(Number(p))).join(PART))
      .sort(),
  )
