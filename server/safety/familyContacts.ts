// A user's family contacts: read and changed by that user alone, gone with the account.
import { FAMILY_CONTACTS_MAX, dialledNumber, familyContactRefusal } from '../../contracts/family.ts'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
import { ApiError } from '../lib/envelope.ts'

export const TOO_MANY_CONTACTS = `最多添加${FAMILY_CONTACTS_MAX}位家人`

export function listFamilyContacts(db: Db, userId: number): { id: number; name: string; phone: string }[] {
  return db.prepare('SELECT id, name, phone FROM family_contacts WHERE user_id = ? ORDER BY id').all(userId) as { id: number; name: string; phone: string }[]
}

export function addFamilyContact(db: Db, userId: number, name: string, phone: string): number {
  const refusal = familyContactRefusal(name, phone)
  if (refusal) throw new ApiError(400, refusal)
  return db.transaction(() => {
    const count = db.prepare('SELECT COUNT(*) FROM family_contacts WHERE user_id = ?').pluck().get(userId) as number
    if (count >= FAMILY_CONTACTS_MAX) throw new ApiError(400, TOO_MANY_CONTACTS)
    const result = db
      .prepare('INSERT INTO family_contacts (user_id, name, phone, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, name.trim(), dialledNumber(phone.trim()), now())
    return Number(result.lastInsertRowid)
  })()
}

/** Removes one of the user's own contacts; another user's id changes nothing. */
export function deleteFamilyContact(db: Db, userId: number, id: number): void {
  db.prepare('DELETE FROM family_contacts WHERE id = ? AND user_id = ?').run(id, userId)
}
