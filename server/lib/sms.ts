import type { ServerConfig } from '../config.ts'

/** Delivers one text to a number; false when it could not. */
export type SmsSender = (phone: string, text: string) => boolean | Promise<boolean>

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/**
 * The sender of the local server: without an SMS gateway the text goes to the
 * server's console, where the developer reads the code. In production there is
 * no such channel, so nothing is sent (and nothing about the code is written).
 */
export function consoleSender(config: ServerConfig): SmsSender | null {
  if (config.production) return null
  return (phone, text) => {
    if (config.logLevel !== 'silent') console.log(`${text} → ${maskPhone(phone)}`)
    return true
  }
}
