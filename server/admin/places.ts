import { ApiError } from '../lib/envelope.ts'
import { isKnownPlace, isKnownProvince } from '../mine/places.ts'
import { UNKNOWN_PLACE } from '../../contracts/admin-articles.ts'

/** Refuses a province or city the app's region picker does not offer: the feed would never show it. Both empty: the whole country. */
export function checkPlace(province: string, city: string): void {
  const known = city ? isKnownPlace(province, city) : !province || isKnownProvince(province)
  if (!known) throw new ApiError(400, UNKNOWN_PLACE, 400)
}
