import { defineFamily } from '../lib/endpoints.ts'
import { activityListEndpoints } from './activity-list.ts'
import { activitySignUpEndpoints } from './activity-signup.ts'
import { advertisingEndpoints } from './advertising.ts'

export default defineFamily('Activity', {
  ...advertisingEndpoints,
  ...activityListEndpoints,
  ...activitySignUpEndpoints,
})
