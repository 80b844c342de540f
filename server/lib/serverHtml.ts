// HTML an editor typed is stored cleaned, so the database never holds a script for any reader.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { JSDOM } from 'jsdom'
import { SERVER_HTML_PROFILE } from '../../contracts/server-html.ts'

let purifier: Purifier | undefined

export function cleanServerHtml(html: string): string {
  if (html.trim() === '') return ''
  purifier ??= DOMPurify(new JSDOM('').window)
  return purifier.sanitize(html, SERVER_HTML_PROFILE)
}
