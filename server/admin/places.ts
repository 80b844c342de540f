import { ApiError } from '../lib/envelope.ts'
import { isKnownPlace, isKnownProvince } from '../mine/places.ts'
import { UNKNOWN_PLACE } from '../../contracts/admin-articles.ts'

/** Refuses a province or city the app's region picker does not offer: the feed would never show it. Both empty: the whole country. */
export function checkPlace(province: string, city: string): void {
  const known = city ? isKnownPlace(province, city) : !province || isKnownProvince(province)
  if (!known) throw new ApiError(400, UNKNOWN_PLACE, 400)
}

/** Narrows a list of rows aliased `a` to a province and, within it, a city; an empty one narrows nothing. */
export function narrowToPlace(where: string[], params: Record<string, unknown>, place: { province?: string; city?: string }): void {
  if (place.province) {
    where.push('a.province = @province')
    params.province = place.province
  }
  if (place.city) {
    where.push('a.city = @city')
    params.city = place.city
  }
}
