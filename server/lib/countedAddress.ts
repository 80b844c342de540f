import net from 'node:net'

/** The eight 16-bit groups of an address `net.isIPv6` accepts, a trailing dotted quad included. */
function groupsOf(address: string): number[] {
  let text = address
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number)
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const parse = (part: string) => (part ? part.split(':').map((group) => parseInt(group, 16)) : [])
  const [head, tail] = text.split('::')
  if (tail === undefined) return parse(head)
  const front = parse(head)
  const back = parse(tail)
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back]
}

/**
 * The address a per-address limit counts a client under. An IPv4 address
 * counts whole, also when a dual-stack listener reports it as `::ffff:a.b.c.d`.
 * An IPv6 client counts by its /64: a household or a phone is given a whole
 * /64 and may take a new address in it for every connection, so counting
 * addresses whole would let one client pass for millions.
 */
export function countedAddress(address: string): string {
  // A zone (`fe80::1%eth0`) names the local interface, not the client.
  const bare = address.split('%')[0]
  if (net.isIPv4(bare)) return bare
  if (!net.isIPv6(bare)) return address
  const groups = groupsOf(bare)
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.')
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`
}
