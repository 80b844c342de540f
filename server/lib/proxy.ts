// Behind a reverse proxy every connection comes from the proxy, and the client's
// own address is only in the X-Forwarded-For header the proxy adds. The header
// is believed only from the proxies TRUST_PROXY lists: anybody else could write
// any address into it and pass for a thousand clients.
import net from 'node:net'

/** Whether a connection from `address` is one of the trusted proxies. */
export type TrustsProxy = (address: string) => boolean

/** IPv4 written the IPv6 way (`::ffff:10.0.0.1`) is checked as IPv4. */
function plain(address: string): string {
  const bare = address.split('%')[0]
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)
  return mapped ? mapped[1] : bare
}

/** The check for a list of addresses and CIDR ranges as the setting gives them (already validated). */
export function trustsProxy(entries: readonly string[]): TrustsProxy {
  if (entries.length === 0) return () => false
  const list = new net.BlockList()
  for (const entry of entries) {
    const [address, bits] = entry.split('/')
    const type = net.isIPv4(address) ? 'ipv4' : 'ipv6'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    const bare = plain(address)
    const family = net.isIP(bare)
    return family !== 0 && list.check(bare, family === 4 ? 'ipv4' : 'ipv6')
  }
}

/**
 * The client behind a connection from `remote`: walking X-Forwarded-For from
 * the nearest hop back, every trusted proxy is passed over and the first
 * address that is not one is the client. The same walk as the HTTP server's
 * own (Fastify's `trustProxy`), for the chat socket, which is not served by it.
 */
export function forwardedClient(remote: string, forwardedFor: string | string[] | undefined, trusts: TrustsProxy): string {
  if (!trusts(remote) || forwardedFor === undefined) return remote
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map((hop) => hop.trim())
    .filter(Boolean)
  let client = remote
  for (let index = hops.length - 1; index >= 0; index--) {
    client = hops[index]
    if (!net.isIP(plain(client)) || !trusts(client)) break
  }
  return client
}
