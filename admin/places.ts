// The region picker of the content forms and filters: the app's provinces with their cities.
// A province alone means all of it; nothing chosen, the whole country.
import { computed, onMounted, ref } from 'vue'
import { listPlaces } from '@contracts/admin-articles.ts'
import { call } from './api.ts'
import { showFailure } from './useListPage.ts'

export interface PlaceOption {
  value: string
  label: string
  children: { value: string; label: string }[]
}

/** A province may be chosen without a city. */
export const placeProps = { checkStrictly: true }

/** The regions, asked of the server when the page opens. */
export function usePlaces() {
  const places = ref<PlaceOption[]>([])
  onMounted(async () => {
    try {
      places.value = (await call(listPlaces, {})).map((place) => ({
        value: place.province,
        label: place.province,
        children: place.cities.map((city) => ({ value: city, label: city })),
      }))
    } catch (error) {
      showFailure(error)
    }
  })
  return places
}

/** The picker's value for a record's province and city. */
export const placeOf = (target: { province: string; city: string }) =>
  computed({
    get: () => [target.province, target.city].filter(Boolean),
    set: (value: string[] | null) => ([target.province = '', target.city = ''] = value ?? []),
  })
