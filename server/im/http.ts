import type { ImFamily } from '../lib/endpoints.ts'
import action from './families/action.ts'
import get from './families/get.ts'
import inFamily from './families/in.ts'
import message from './families/message.ts'

/** Families of the chat API under /im/ (`in`, `get`, `action`, `message`), one file each. */
export const imFamilies: readonly ImFamily[] = [inFamily, get, action, message]
