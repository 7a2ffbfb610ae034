/** Reply code of a call that was done. */
export const OK = 1
/** Reply code of an order update the service refused; the reason is in the reply's message. */
export const REFUSED = -88
/** The all-partner flag (`isAllJdGoods`, `isAllThirdStatus`): every goods travels with the partner. */
export const ALL_PARTNER = 11
