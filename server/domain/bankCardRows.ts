/* The members' bank cards: of a number only its last four digits are ever kept. */
import type { Db } from '../schema/database'

export interface NewCard {
  bank: string
  kind: string
  holder: string
  lastFour: string
}

export interface CardRow {
  bankCardId: number
  bankName: string
  cardType: string
  holderName: string
  lastNumber: string
}

export const memberCards = (db: Db, memberId: number) =>
  db
    .prepare(
      `SELECT id AS bankCardId, bank AS bankName, kind AS cardType, holder AS holderName, last_four AS lastNumber
           FROM bank_cards WHERE member_id = ? ORDER BY id`,
    )
    .all(memberId) as CardRow[]

export const cardCount = (db: Db, memberId: number) =>
  db.prepare('SELECT COUNT(*) FROM bank_cards WHERE member_id = ?').pluck().get(memberId) as number

/** Whether the member has a card of that bank ending in those digits. */
export const isBound = (db: Db, memberId: number, bank: string, lastFour: string) =>
  !!db.prepare('SELECT 1 FROM bank_cards WHERE member_id = ? AND bank = ? AND last_four = ?').get(memberId, bank, lastFour)

/** Answers the new card's id. */
export function insertCard(db: Db, memberId: number, c: NewCard, boundAt: number): number {
  return Number(
    db
      .prepare('INSERT INTO bank_cards (member_id, bank, kind, holder, last_four, bound_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(memberId, c.bank, c.kind, c.holder, c.lastFour, boundAt).lastInsertRowid,
  )
}
