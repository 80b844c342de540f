// Counts for a Prometheus scraper, kept in memory since the start (a scraper
// works with counters that restart at zero). Served on a port of their own,
// never the public one (see serveMetrics).
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** Every count the server keeps, with the text the scraper shows for it. */
const COUNTERS = {
  zephel_sms_sends_total: 'Login code texts handed to the SMS gateway, by result (sent, failed).',
  zephel_logins_total: 'Successful logins (a code or a platform account).',
  zephel_limit_refusals_total: 'Requests refused by a rate or connection limit, by limit.',
  zephel_chat_socket_connections_total: 'Chat socket connections accepted.',
} as const

const GAUGES = {
  zephel_chat_sockets_open: 'Chat socket connections open now.',
} as const

export type CounterName = keyof typeof COUNTERS
export type GaugeName = keyof typeof GAUGES
type Labels = Record<string, string>

/** A label value as the text format writes it between quotes. */
const escapeLabel = (value: string) => value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/"/g, '\\"')

function labelText(labels: Labels): string {
  const entries = Object.entries(labels).sort(([a], [b]) => a.localeCompare(b))
  return entries.length === 0 ? '' : `{${entries.map(([name, value]) => `${name}="${escapeLabel(value)}"`).join(',')}}`
}

export class Metrics {
  private readonly counts = new Map<CounterName, Map<string, number>>()
  private readonly gauges = new Map<GaugeName, () => number>()

  count(name: CounterName, labels: Labels = {}): void {
    let series = this.counts.get(name)
    if (!series) this.counts.set(name, (series = new Map()))
    const key = labelText(labels)
    series.set(key, (series.get(key) ?? 0) + 1)
  }

  /** A value read when scraped, e.g. the sockets open at that moment. */
  gauge(name: GaugeName, read: () => number): void {
    this.gauges.set(name, read)
  }

  /** The Prometheus text exposition format (version 0.0.4). */
  text(): string {
    const lines: string[] = []
    for (const [name, help] of Object.entries(COUNTERS) as [CounterName, string][]) {
      lines.push(`# HELP ${name} ${help}`, `# TYPE ${name} counter`)
      const series = this.counts.get(name)
      // A count nothing has happened to yet is still shown, so a dashboard sees a zero rather than a gap.
      if (!series || series.size === 0) lines.push(`${name} 0`)
      else for (const [labels, value] of series) lines.push(`${name}${labels} ${value}`)
    }
    for (const [name, help] of Object.entries(GAUGES) as [GaugeName, string][]) {
      const read = this.gauges.get(name)
      lines.push(`# HELP ${name} ${help}`, `# TYPE ${name} gauge`, `${name} ${read ? read() : 0}`)
    }
    return `${lines.join('\n')}\n`
  }
}

/** The SMS sender, each text it is handed counted by whether the gateway took it (it answers `true` then). */
export function countedSends<S extends ((...args: never[]) => unknown) | null>(send: S, metrics: Metrics): S {
  if (!send) return send
  const counted = async (...args: Parameters<NonNullable<S>>) => {
    let sent = false
    try {
      const outcome = await send(...args)
      sent = outcome === true
      return outcome
    } finally {
      metrics.count('zephel_sms_sends_total', { result: sent ? 'sent' : 'failed' })
    }
  }
  return counted as unknown as S
}

export interface MetricsServer {
  readonly port: number
  close(): Promise<void>
}

/**
 * `GET /metrics` on a port of its own, bound to METRICS_HOST (loopback unless
 * set): the counts tell an outsider how busy the service is and when its limits
 * bite, so they are not on the port the proxy publishes.
 */
export function serveMetrics(metrics: Metrics, host: string, port: number): Promise<MetricsServer> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n')
      return
    }
    res.writeHead(200, { 'content-type': 'text/plain; version=0.0.4; charset=utf-8' }).end(metrics.text())
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen({ host, port }, () => {
      server.off('error', reject)
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}
