// HTML that users write is stored already cleaned with the profile the client draws it
// with, so what the database holds is harmless to any reader of it, not only our client.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { JSDOM } from 'jsdom'
import { USER_HTML_PROFILE } from '../../contracts/user-html.ts'

let purifier: Purifier | undefined

/** `html` with only words, emphasis, lists and links left; plain text comes back with its markup characters escaped. */
export function cleanUserHtml(html: string): string {
  if (html === '') return ''
  purifier ??= DOMPurify(new JSDOM('').window)
  return purifier.sanitize(html, USER_HTML_PROFILE)
}
