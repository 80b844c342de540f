import type { ImFamily } from '../lib/endpoints.ts'

/** Families of the chat API under /im/ (`in`, `get`, `action`, `message`), one file each. */
export const imFamilies: readonly ImFamily[] = []
