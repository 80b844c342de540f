// For screens that build upload addresses themselves.
export { BASE_URL as host } from './index'
