// A user's family contacts: read and changed by that user alone, gone with the account.
import { FAMILY_CONTACTS_MAX, dialledNumber, familyContactRefusal } from '../../contracts/family.ts'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { ApiError } from '../lib/envelope.ts'

export const TOO_MANY_CONTACTS = `最多添加${FAMILY_CONTACTS_MAX}位家人`

export function listFamilyContacts(sql: Sql, userId: number): Promise<{ id: number; name: string; phone: string }[]> {
  return sql.all<{ id: number; name: string; phone: string }>('SELECT id, name, phone FROM family_contacts WHERE user_id = ? ORDER BY id', [userId])
}

export async function addFamilyContact(sql: Sql, userId: number, name: string, phone: string): Promise<number> {
  const refusal = familyContactRefusal(name, phone)
  if (refusal) throw new ApiError(400, refusal)
  return sql.tx(async (tx) => {
    const count = (await tx.value<number>('SELECT COUNT(*) FROM family_contacts WHERE user_id = ?', [userId])) ?? 0
    if (count >= FAMILY_CONTACTS_MAX) throw new ApiError(400, TOO_MANY_CONTACTS)
    const id = await tx.value<number>('INSERT INTO family_contacts (user_id, name, phone, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      userId,
      name.trim(),
      dialledNumber(phone.trim()),
      now(),
    ])
    return id!
  })
}

/** Removes one of the user's own contacts; another user's id changes nothing. */
export async function deleteFamilyContact(sql: Sql, userId: number, id: number): Promise<void> {
  await sql.run('DELETE FROM family_contacts WHERE id = ? AND user_id = ?', [id, userId])
}
