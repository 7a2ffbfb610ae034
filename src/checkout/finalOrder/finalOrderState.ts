import { reactive } from 'vue'
import { EXPRESS, INVOICE_TYPE, NAMED_FIRM, same, SHARED_TRUCK, WHOLE_TRUCK } from '../../rules'
import type { MoneyIn } from '../../shell/base/money'
import type { OrderToConfirm, Station, StockLine } from '../../contract/orderConfirm'

/** The method buttons of the confirmation: collected, express, or the mall's logistics. */
export type Method = 'pickup' | 'express' | 'carrier'
/** How a collection is made: by a firm the member names, or at a warehouse or station. */
type PickupKind = 'firm' | 'station' | ''

/** A method's panel turned on chooses the method; turned off, it leaves no method standing. */
export function open(c: { method: Method; methodOpen: boolean }, m: Method, on: boolean) {
  if (on) {
    c.method = m
    c.methodOpen = true
  } else if (c.method === m) c.methodOpen = false
}

export function finalOrderState() {
  return reactive({
    show: false,
    /** the confirmation is on its way: the screen waits and "去付款" is inert */
    submitting: false,
    /** the order arrived: until then nothing on the screen acts */
    ready: false,
    /** opened without an order, or the order could not be read: the screen says so */
    missing: false,
    missingText: '',
    /** freight requests still on their way; the freight reads as loading meanwhile */
    freightWaiting: 0,
    /** the last freight request got no reply */
    freightFailed: false,
    /** the order as read; empty until it is */
    order: {} as Partial<OrderToConfirm>,
    addressId: '' as string | number,
    addressAll: '',
    /** the consignee chosen on the address list, when the screen comes back from it */
    receiverName: '',
    receiverTel: '',
    receiverAddress: '',
    state: '' as string | undefined,
    receivingId: undefined as string | undefined,
    isAllJdGoods: '' as string | number,
    kqmoney: '',
    isKQmoney: 1,
    /*
     * The delivery choice, held once: the method button, whether its panel stands (a pickup
     * without stations folds away), how a collection is made, and the code kept for the method.
     * The method and sub-choice flags below are read from it, so they cannot disagree.
     */
    method: 'express' as Method,
    methodOpen: true,
    pickupKind: 'firm' as PickupKind,
    code: EXPRESS as string,
    /** the code sent: a collection by a named firm is always its own code */
    get transportCode(): string {
      return this.pickupOpen && this.pickupKind === 'firm' ? NAMED_FIRM : this.code
    },
    set transportCode(c: string) {
      this.code = c
    },
    get pickupOpen(): boolean {
      return this.methodOpen && this.method === 'pickup'
    },
    set pickupOpen(on: boolean) {
      open(this, 'pickup', on)
    },
    get expressOpen(): boolean {
      return this.methodOpen && this.method === 'express'
    },
    set expressOpen(on: boolean) {
      open(this, 'express', on)
    },
    get carrierOpen(): boolean {
      return this.methodOpen && this.method === 'carrier'
    },
    set carrierOpen(on: boolean) {
      open(this, 'carrier', on)
    },
    get pickupChosen(): boolean {
      return this.method === 'pickup'
    },
    get expressChosen(): boolean {
      return this.method === 'express'
    },
    get carrierChosen(): boolean {
      return this.method === 'carrier'
    },
    get wholeTruck(): boolean {
      return same(this.code, WHOLE_TRUCK)
    },
    get sharedTruck(): boolean {
      return same(this.code, SHARED_TRUCK)
    },
    get firmPickup(): boolean {
      return this.pickupKind === 'firm'
    },
    get stationPickup(): boolean {
      return this.pickupKind === 'station'
    },
    freight: 0 as MoneyIn,
    stockList: [] as StockLine[],
    stations: [] as Station[],
    zitiName: '',
    zitiTel: '',
    zitiCard: '',
    zitiType: '' as string | number,
    zitiAddressId: '' as string | number,
    /** the warehouse or station chosen for a collection */
    stationName: '',
    invoiceOpen: false,
    invoiceType: String(INVOICE_TYPE.ordinary) as string | number,
    get ordinaryInvoice(): boolean {
      return same(this.invoiceType, INVOICE_TYPE.ordinary)
    },
    get specialInvoice(): boolean {
      return same(this.invoiceType, INVOICE_TYPE.special)
    },
    invoiceHead: '',
    invoiceCode: '',
    recipient: '',
    officeAddress: '',
    telephone: '',
    bank: '',
    bankAccount: '',
    remark: '',
    /** the sheets: the service line, where the goods leave from, the stations to collect at */
    callOpen: false,
    stockOpen: false,
    stationsOpen: false,
  })
}

type FinalOrderState = ReturnType<typeof finalOrderState>

/** What every part of the confirmation shares: its state, whether it is still shown, and the order it confirms. */
export interface FinalOrderContext {
  s: FinalOrderState
  /** this screen applies late replies to itself, but not once it is gone */
  alive: () => boolean
  orderId: () => string | null
  /** every goods is delivered by the partner: no method to choose, no freight and no deduction */
  allPartner: () => boolean
}
