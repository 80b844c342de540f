import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Everything the local server reads from its environment, already checked. */
export interface ServerConfig {
  host: string
  port: number
  imSocketPort: number
  /** SQLite file, or ':memory:'; unused when `database` names a PostgreSQL server. */
  dbPath: string
  database: DatabaseSettings
  /** Uploads (`u/`), crop and poster cache (`cache/`), upload staging (`tmp/`). */
  mediaDir: string
  /** MEDIA_STORE: where uploads and the crop cache are kept; staging stays in `mediaDir` either way. */
  mediaStore: MediaStoreSetting
  /** Pictures and videos that ship with the repository. */
  demoMediaDir: string
  /** The built client. */
  distDir: string
  /** Origin put in front of every media path in answers, without a trailing slash. */
  publicBaseUrl: string
  /**
   * PUBLIC_IM_SOCKET_URL: where browsers open the chat socket when that is neither IM_SOCKET_PORT
   * on PUBLIC_BASE_URL's host nor a path of its origin (a balancer's port of its own); empty: none.
   */
  publicImSocketUrl: string
  /** Link of the home feed's Brisca follow button. */
  briscaUrl: string
  maxPictureBytes: number
  maxVideoBytes: number
  /** Cap of the crop and poster cache; the oldest go first. */
  mediaCacheBytes: number
  /** What one user's uploads may take together. */
  uploadQuotaBytes: number
  /** How long an upload nothing refers to is kept: long enough to write the post it was sent for. */
  uploadSweepGraceSeconds: number
  /** Largest non-upload request body. */
  bodyLimitBytes: number
  sessionTtlSeconds: number
  /** New private conversations a chat user may open in a day with people who have not written back. */
  imNewChatsPerDay: number
  /** The same for an account nobody has answered yet: a new account cannot write to strangers in bulk. */
  imUnansweredChatsPerDay: number
  /** Rate limits on the costly endpoints; only unit tests about something else turn them off, no setting does. */
  rateLimits: boolean
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number
  /** Time for the body of an ordinary request (form, JSON, multipart without a file) to arrive. */
  bodyTimeoutMs: number
  /** Time for a whole upload to arrive: the largest video over a slow mobile connection. */
  uploadTimeoutMs: number
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number
  /** Slowest an upload body may come in, judged over every `uploadRateWindowMs`; a slower one is cut off. */
  uploadMinBytesPerSecond: number
  /** Span the upload rate is judged over: a mobile network's short stall inside it costs nothing. */
  uploadRateWindowMs: number
  /** Open HTTP connections one address may hold; any further one is closed as it comes. */
  maxConnectionsPerAddress: number
  /** Browser origins that may call the API and the socket: ALLOWED_ORIGINS and our own; in local mode loopback ones too. */
  allowedOrigins: string[]
  /** pino level, or 'silent'. */
  logLevel: string
  /** TRUST_PROXY: addresses and CIDR ranges of the reverse proxies whose X-Forwarded-For names the client; empty: the header is ignored. */
  trustProxy: string[]
  /** How long a stop waits for running requests before it cuts their connections. */
  shutdownGraceMs: number
  /** Port of the Prometheus scrape endpoint; null: none. */
  metricsPort: number | null
  metricsHost: string
  /** Folder of the server's own periodic backups; empty: the server takes none. */
  backupDir: string
  backupEveryHours: number
  /** Periodic backups kept; the oldest beyond this go. */
  backupKeep: number
  /**
   * REDIS_URL: the Redis that several server processes behind one address share
   * what lives between requests in (the chat socket's deliveries, the rate limits);
   * empty: all of it stays in this process, which is then the only one.
   */
  redisUrl: string
  /** Put before every Redis key and channel, so that deployments (or tests) can share one Redis. */
  redisPrefix: string
  /** ZEPHEL_MODE: `local` (the default) writes SMS codes to the log and seeds demo content; `production` does neither. */
  mode: ServerMode
  /** The mode is `production`: nothing meant for development or tests may run. */
  production: boolean
  /** The SMS gateway behind `login/sendCode`; with no service, local mode writes codes to the log. */
  sms: SmsSettings
  /** Key of the chat login credential; empty: one is generated once and kept in the database. */
  imSecret: string
  /** Every SMS code is this one; for tests and end-to-end runs only, never in production. */
  smsFixedCode: string
  /** Platform account service behind `login/third`; empty: none. */
  thirdLoginService: string
  /** The newest release, offered by `index/version`. */
  version: VersionSetting
  /** A console session ends after this long without a request. */
  adminIdleSeconds: number
  /** A console session ends this long after its login, however busy. */
  adminSessionSeconds: number
  /** Password of the local mode's demo operator `demo`; empty: a random one, written to the start log once. Never in production. */
  adminDemoPassword: string
}

/**
 * DATABASE_URL: a PostgreSQL database (postgres://user:password@host:port/name), for a
 * service run as several server processes; empty: the SQLite file at DB_PATH.
 */
export interface DatabaseSettings {
  /** Never logged nor put into a message: it may carry the password. */
  url: string
  /** DATABASE_POOL_MAX: connections one server process opens at most. */
  poolMax: number
  /** How long a request waits for a free connection before it answers with the network message. */
  connectTimeoutMs: number
  /** DATABASE_STATEMENT_TIMEOUT_MS: a statement running longer is stopped. */
  statementTimeoutMs: number
}

export interface VersionSetting {
  /** With dots, e.g. "1.3.7"; its digits read as a number are the version code. */
  version: string
  /** 1: `link` is an update package; 0: a full installation. */
  isHot: 0 | 1
  link: string
  content: string
  /** "android" or "ios"; empty: whatever platform asks. */
  type: '' | 'android' | 'ios'
}

/** `local`: the media folder of this machine; `s3`: a bucket every server process shares. */
export type MediaStoreSetting = { kind: 'local' } | ({ kind: 's3' } & S3Settings)

export interface S3Settings {
  bucket: string
  /** An S3-compatible service's address; empty: AWS itself. */
  endpoint: string
  region: string
  /** Both empty: the SDK's own credential chain (environment, instance role). */
  accessKeyId: string
  /** Never logged nor put into a message. */
  secretAccessKey: string
  /** Bucket in the path rather than in the host name, as many S3-compatible services need. */
  forcePathStyle: boolean
  /** Put before every key, ending in `/` unless empty, so one bucket can hold several services. */
  prefix: string
}

export interface SmsSettings {
  /** SMS_SERVICE: `aliyun`, `tencent` or `http`; empty: none. */
  service: string
  keyId: string
  /** Never logged nor put into a message. */
  keySecret: string
  signName: string
  /** Template id (Tencent) or code (Alibaba Cloud); for `http` passed on as it is. */
  template: string
  /** Tencent's SMS SDK app id. */
  appId: string
  /** Overrides the gateway's own address; empty: the provider's. */
  endpoint: string
  /** Provider region; empty: the provider's default. */
  region: string
  timeoutMs: number
}

export type ServerMode = 'local' | 'production'

export type Env = Record<string, string | undefined>

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const MB = 1024 * 1024
const DAY = 24 * 60 * 60

export class ConfigError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${value}`)
  return value
}

function origin(name: string, raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) URL, got "${raw}"`)
  }
  return raw.replace(/\/+$/, '')
}

function socketOrigin(name: string, raw: string): string {
  const url = URL.canParse(raw) ? new URL(raw) : null
  if (url?.protocol !== 'ws:' && url?.protocol !== 'wss:') throw new ConfigError(`${name} must be a ws:// or wss:// URL, got "${raw}"`)
  return url.origin
}

function secret(env: Env, name: string): string {
  const value = env[name]?.trim() ?? ''
  // The value itself is never put into a message.
  if (value && value.length < 16) throw new ConfigError(`${name} must be at least 16 characters long`)
  return value
}

function databaseSettings(env: Env): DatabaseSettings {
  const url = env.DATABASE_URL?.trim() ?? ''
  const protocol = url && URL.canParse(url) ? new URL(url).protocol : ''
  if (url && protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL must be a postgres:// address')
  }
  return {
    url,
    poolMax: integer(env, 'DATABASE_POOL_MAX', 10, 1, 1000),
    connectTimeoutMs: 5_000,
    statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 15_000, 100, 10 * 60_000),
  }
}

function redisUrl(env: Env): string {
  const value = env.REDIS_URL?.trim() ?? ''
  if (!value) return ''
  // The address may carry Redis's password: it is never put into a message.
  const protocol = URL.canParse(value) ? new URL(value).protocol : ''
  if (protocol !== 'redis:' && protocol !== 'rediss:') throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address')
  return value
}

/** An address or a CIDR range (`10.0.0.0/8`, `fd00::/8`); anything else stops the start. */
function proxyEntry(raw: string): string {
  const [address, bits, extra] = raw.split('/')
  const family = net.isIP(address)
  const max = family === 4 ? 32 : 128
  const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max)
  if (!family || !prefixOk || extra !== undefined) throw new ConfigError(`TRUST_PROXY must list addresses or CIDR ranges, got "${raw}"`)
  return raw
}

function hostForUrl(host: string): string {
  // A wildcard bind address is not something a browser can open.
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

function resolvePath(value: string): string {
  return value === ':memory:' ? value : path.resolve(ROOT, value)
}

function version(env: Env): VersionSetting {
  const number = text(env, 'VERSION', '1.3.6')
  if (!/^\d+(?:\.\d+)*$/.test(number)) throw new ConfigError(`VERSION must be digits joined by dots, e.g. 1.3.7, got "${number}"`)
  const link = text(env, 'VERSION_LINK', '')
  const type = text(env, 'VERSION_TYPE', '').toLowerCase()
  if (type !== '' && type !== 'android' && type !== 'ios') throw new ConfigError(`VERSION_TYPE must be android or ios, got "${type}"`)
  return {
    version: number,
    isHot: integer(env, 'VERSION_IS_HOT', 0, 0, 1) as 0 | 1,
    // The client downloads and installs whatever this points at.
    link: link ? origin('VERSION_LINK', link) : '',
    content: env.VERSION_CONTENT?.trim() ?? '',
    type,
  }
}

function smsSettings(env: Env): SmsSettings {
  const endpoint = text(env, 'SMS_ENDPOINT', '')
  return {
    service: text(env, 'SMS_SERVICE', '').toLowerCase(),
    keyId: text(env, 'SMS_KEY_ID', ''),
    keySecret: env.SMS_KEY_SECRET?.trim() ?? '',
    signName: text(env, 'SMS_SIGN_NAME', ''),
    template: text(env, 'SMS_TEMPLATE', ''),
    appId: text(env, 'SMS_APP_ID', ''),
    endpoint: endpoint ? origin('SMS_ENDPOINT', endpoint) : '',
    region: text(env, 'SMS_REGION', ''),
    timeoutMs: integer(env, 'SMS_TIMEOUT_MS', 5000, 100, 60_000),
  }
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`)
}

const S3_NAMES = ['S3_BUCKET', 'S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE', 'S3_PREFIX'] as const

function keyPrefix(raw: string): string {
  const segments = raw.split('/').filter(Boolean)
  if (segments.some((segment) => !/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(segment))) {
    throw new ConfigError(`S3_PREFIX must be folder names of letters, digits, '.', '_' and '-' joined by '/', got "${raw}"`)
  }
  return segments.length ? `${segments.join('/')}/` : ''
}

/**
 * A bucket named but half the way to it missing would start a server that
 * fails its first upload, or, with MEDIA_STORE left out, one that keeps every
 * upload on a disk the other machines never see: both stop the start instead.
 */
function mediaStoreSetting(env: Env): MediaStoreSetting {
  const kind = text(env, 'MEDIA_STORE', 'local').toLowerCase()
  if (kind !== 'local' && kind !== 's3') throw new ConfigError(`MEDIA_STORE must be local or s3, got "${kind}"`)
  if (kind === 'local') {
    const stray = S3_NAMES.filter((name) => env[name]?.trim())
    if (stray.length) throw new ConfigError(`${stray.join(', ')} set, but MEDIA_STORE is not s3: set MEDIA_STORE=s3 or remove them`)
    return { kind }
  }
  const bucket = text(env, 'S3_BUCKET', '')
  if (!bucket) throw new ConfigError('MEDIA_STORE=s3 needs S3_BUCKET')
  const endpoint = text(env, 'S3_ENDPOINT', '')
  const region = text(env, 'S3_REGION', endpoint ? 'us-east-1' : '')
  if (!region) throw new ConfigError('MEDIA_STORE=s3 on AWS needs S3_REGION (the bucket’s region)')
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID', '')
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() ?? ''
  // Only the names: the secret itself is never put into a message.
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither')
  return {
    kind,
    bucket,
    endpoint: endpoint ? origin('S3_ENDPOINT', endpoint) : '',
    region,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    prefix: keyPrefix(text(env, 'S3_PREFIX', '')),
  }
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const host = text(env, 'HOST', '127.0.0.1')
  // Port 0 lets tests and the e2e harness take any free port.
  const port = integer(env, 'PORT', 8080, 0, 65535)
  const imSocketPort = integer(env, 'IM_SOCKET_PORT', 8383, 0, 65535)
  const publicBaseUrl = origin('PUBLIC_BASE_URL', text(env, 'PUBLIC_BASE_URL', `http://${hostForUrl(host)}:${port}`))
  const briscaUrl = origin('BRISCA_URL', text(env, 'BRISCA_URL', `${publicBaseUrl}/brisca.html`))
  const allowedOrigins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => new URL(origin('ALLOWED_ORIGINS', item)).origin)
  allowedOrigins.push(new URL(publicBaseUrl).origin)
  // Our own setting, never NODE_ENV: build tools set that one for their own reasons.
  const mode = text(env, 'ZEPHEL_MODE', 'local').toLowerCase()
  if (mode !== 'local' && mode !== 'production') throw new ConfigError(`ZEPHEL_MODE must be local or production, got "${mode}"`)
  const production = mode === 'production'
  const smsFixedCode = text(env, 'SMS_FIXED_CODE', '')
  if (smsFixedCode && !/^\d{6}$/.test(smsFixedCode)) throw new ConfigError('SMS_FIXED_CODE must be six digits')
  // A code everybody knows would let anybody log in as anybody.
  if (smsFixedCode && production) throw new ConfigError('SMS_FIXED_CODE is for tests only and cannot be set in production')
  const adminDemoPassword = env.ADMIN_DEMO_PASSWORD?.trim() ?? ''
  if (adminDemoPassword && production) throw new ConfigError('ADMIN_DEMO_PASSWORD is for the local demo only and cannot be set in production')
  if (adminDemoPassword && adminDemoPassword.length < 10) throw new ConfigError('ADMIN_DEMO_PASSWORD must be at least 10 characters long')

  const database = databaseSettings(env)
  if (database.url && env.BACKUP_DIR?.trim()) {
    // The server's own backups are copies of the SQLite file; PostgreSQL has its own tools.
    throw new ConfigError('BACKUP_DIR takes backups of the SQLite file; with DATABASE_URL back up PostgreSQL with pg_dump instead')
  }

  return {
    host,
    port,
    imSocketPort,
    dbPath: resolvePath(text(env, 'DB_PATH', 'var/zephel.db')),
    database,
    mediaDir: resolvePath(text(env, 'MEDIA_DIR', 'var/media')),
    mediaStore: mediaStoreSetting(env),
    demoMediaDir: path.join(ROOT, 'server', 'media', 'demo'),
    distDir: resolvePath(text(env, 'DIST_DIR', 'dist')),
    publicBaseUrl,
    publicImSocketUrl: env.PUBLIC_IM_SOCKET_URL?.trim() ? socketOrigin('PUBLIC_IM_SOCKET_URL', env.PUBLIC_IM_SOCKET_URL.trim()) : '',
    briscaUrl,
    maxPictureBytes: integer(env, 'MAX_PICTURE_MB', 10, 1, 1024) * MB,
    maxVideoBytes: integer(env, 'MAX_VIDEO_MB', 100, 1, 4096) * MB,
    mediaCacheBytes: integer(env, 'MEDIA_CACHE_MB', 1024, 1, 1024 * 1024) * MB,
    uploadQuotaBytes: integer(env, 'UPLOAD_QUOTA_MB', 2048, 1, 1024 * 1024) * MB,
    uploadSweepGraceSeconds: integer(env, 'UPLOAD_SWEEP_GRACE_HOURS', 24, 1, 24 * 365) * 60 * 60,
    bodyLimitBytes: integer(env, 'BODY_LIMIT_KB', 1024, 1, 1024 * 1024) * 1024,
    sessionTtlSeconds: integer(env, 'SESSION_DAYS', 30, 1, 3650) * DAY,
    imNewChatsPerDay: integer(env, 'IM_NEW_CHATS_PER_DAY', 20, 1, 100_000),
    imUnansweredChatsPerDay: integer(env, 'IM_UNANSWERED_CHATS_PER_DAY', 5, 1, 100_000),
    rateLimits: true,
    headersTimeoutMs: 15_000,
    bodyTimeoutMs: 30_000,
    uploadTimeoutMs: 15 * 60_000,
    idleTimeoutMs: 30_000,
    uploadMinBytesPerSecond: integer(env, 'UPLOAD_MIN_KB_PER_SECOND', 1, 1, 1024 * 1024) * 1024,
    uploadRateWindowMs: 20_000,
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    allowedOrigins: [...new Set(allowedOrigins)],
    logLevel: text(env, 'LOG_LEVEL', production ? 'info' : 'warn'),
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean)
      .map(proxyEntry),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 10 * 60_000),
    metricsPort: env.METRICS_PORT?.trim() ? integer(env, 'METRICS_PORT', 0, 0, 65535) : null,
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    backupDir: env.BACKUP_DIR?.trim() ? resolvePath(env.BACKUP_DIR.trim()) : '',
    backupEveryHours: integer(env, 'BACKUP_EVERY_HOURS', 24, 1, 24 * 365),
    backupKeep: integer(env, 'BACKUP_KEEP', 7, 1, 10_000),
    redisUrl: redisUrl(env),
    redisPrefix: text(env, 'REDIS_PREFIX', 'zephel:'),
    mode,
    production,
    sms: smsSettings(env),
    imSecret: secret(env, 'IM_SECRET'),
    smsFixedCode,
    thirdLoginService: text(env, 'THIRD_LOGIN_SERVICE', ''),
    version: version(env),
    adminIdleSeconds: integer(env, 'ADMIN_IDLE_MINUTES', 30, 1, 24 * 60) * 60,
    adminSessionSeconds: integer(env, 'ADMIN_SESSION_HOURS', 12, 1, 24 * 30) * 60 * 60,
    adminDemoPassword,
  }
}
