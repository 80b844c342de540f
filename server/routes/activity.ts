import { defineFamily } from '../lib/endpoints.ts'
import { advertisingEndpoints } from './advertising.ts'

export default defineFamily('Activity', {
  ...advertisingEndpoints,
})
