import { byCode, same } from './codes'

/** The method button of the confirmation a code belongs to. */
type DeliveryMethod = 'express' | 'carrier' | 'pickup' | 'partner'

export interface Delivery {
  /** the text an order shows for its delivery type */
  text: string
  method: DeliveryMethod
  /** the freight is asked from the service; every other code travels free */
  priced: boolean
  /** collected at a warehouse or station by a named person, who may be changed once */
  pickup: boolean
  /** a logistics firm named by the member collects, freight paid on arrival */
  firm: boolean
  /** a truck of the mall's carrier brings it to the door */
  carrier: boolean
  /** the partner delivers an order whose goods are all the partner's */
  partner: boolean
}

const code = (text: string, method: DeliveryMethod, flags: Partial<Omit<Delivery, 'text' | 'method'>> = {}): Delivery => ({
  text,
  method,
  priced: false,
  pickup: false,
  firm: false,
  carrier: false,
  partner: false,
  ...flags,
})

/** The partner's express service as an order shows it. */
export const PARTNER_EXPRESS_TEXT = '京东快递'

/** The delivery and transport codes: chosen at confirmation, kept on the order as its delivery type. */
export const DELIVERIES: Readonly<Record<string, Delivery>> = {
  '1': code('顺丰快递', 'express', { priced: true }),
  '211': code('整车上门', 'carrier', { priced: true, carrier: true }),
  '212': code('拼车上门', 'carrier', { priced: true, carrier: true }),
  '213': code('自提-指定物流到付', 'pickup', { firm: true }),
  '0': code('仓库自提', 'pickup', { pickup: true }),
  '22': code('自提-站点自提', 'pickup', { priced: true, pickup: true }),
  '-1': code(PARTNER_EXPRESS_TEXT, 'partner', { partner: true }),
}

export const EXPRESS = '1'
export const WHOLE_TRUCK = '211'
export const SHARED_TRUCK = '212'
export const NAMED_FIRM = '213'
export const WAREHOUSE_PICKUP = '0'
export const STATION_PICKUP = '22'
export const PARTNER_DELIVERY = '-1'

export const TRANSPORT_CODES = Object.keys(DELIVERIES)

export const delivery = (c: unknown) => byCode(DELIVERIES, c)
export const isTransportCode = (c: unknown): c is string | number => delivery(c) !== undefined
/** Goods brought to the member's address: express or a truck. */
export const toDoor = (c: unknown) => {
  const d = delivery(c)
  return d !== undefined && (d.method === 'express' || d.method === 'carrier')
}

/** A station of type 1 is the warehouse itself (free); any other station is priced. */
export const stationCode = (stationType: unknown) => (same(stationType, 1) ? WAREHOUSE_PICKUP : STATION_PICKUP)

/** The pickup record's type when a firm named by the member collects. */
export const FIRM_PICKUP_TYPE = '1'
