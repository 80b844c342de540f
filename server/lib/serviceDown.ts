// A database or Redis that is away (restarting, unreachable, out of connections)
// is a network trouble to the user: the answer says so in the envelope's words and
// the request may be tried again; nothing was acknowledged. The pool and the Redis
// client reconnect by themselves when the service returns.

/** Error codes of a connection that could not be made or was lost. */
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN'])

/**
 * PostgreSQL's classes 08 (connection) and 57P (the server is stopping or starting), too many
 * connections, and a transaction that kept losing its race with others (tried again and again
 * already): the request may be sent again.
 */
const POSTGRES_DOWN = /^(08...|57P0[1-3]|53300|40001|40P01)$/

const DOWN_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Connection is closed',
  "Stream isn't writeable",
  'MaxRetriesPerRequestError',
  // A PostgreSQL database closed to connections for a while (55000 alone says less than this).
  'is not currently accepting connections',
]

export function isServiceDown(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { code, message, name } = error as { code?: unknown; message?: unknown; name?: unknown }
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || POSTGRES_DOWN.test(code))) return true
  if (name === 'MaxRetriesPerRequestError') return true
  if (typeof message === 'string' && DOWN_MESSAGES.some((text) => message.includes(text))) return true
  const cause = (error as { cause?: unknown }).cause
  return cause !== undefined && cause !== error && isServiceDown(cause)
}
