// A stand-in SMS gateway for tests and journeys: it checks each request's
// signature on its own (not with the senders' code), answers as the provider
// would, and keeps what it took.
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export type GatewayKind = 'aliyun' | 'tencent' | 'http'

export interface Received {
  phone: string
  code: string
  /** The request's signature was right for the shared keys. */
  signed: boolean
  fields: Record<string, unknown>
}

export interface FakeGateway {
  url: string
  received: Received[]
  /** `ok` takes texts; `refuse` turns them down; `hang` never answers. */
  mode: 'ok' | 'refuse' | 'hang'
  close(): Promise<void>
}

const rfc3986 = (value: string) => encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

function checkAliyun(body: string, secret: string): Received {
  const fields = Object.fromEntries(new URLSearchParams(body))
  const { Signature: signature = '', ...rest } = fields
  const query = Object.keys(rest)
    .sort()
    .map((k) => `${rfc3986(k)}=${rfc3986(rest[k])}`)
    .join('&')
  const expected = crypto
    .createHmac('sha1', secret + '&')
    .update('POST&%2F&' + rfc3986(query))
    .digest('base64')
  const param = JSON.parse(rest.TemplateParam ?? '{}') as { code?: string }
  return { phone: rest.PhoneNumbers ?? '', code: param.code ?? '', signed: signature === expected && rest.Action === 'SendSms', fields }
}

function checkTencent(req: http.IncomingMessage, body: string, secretId: string, secretKey: string): Received {
  const fields = JSON.parse(body) as { PhoneNumberSet?: string[]; TemplateParamSet?: string[] }
  const timestamp = Number(req.headers['x-tc-timestamp'])
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  const hash = (s: string) => crypto.createHash('sha256').update(s).digest('hex')
  const mac = (k: crypto.BinaryLike, s: string) => crypto.createHmac('sha256', k).update(s).digest()
  const canonical = `POST\n/\n\ncontent-type:${req.headers['content-type']}\nhost:${req.headers.host}\n\ncontent-type;host\n${hash(body)}`
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/sms/tc3_request\n${hash(canonical)}`
  const signature = crypto
    .createHmac('sha256', mac(mac(mac('TC3' + secretKey, date), 'sms'), 'tc3_request'))
    .update(toSign)
    .digest('hex')
  const expected = `TC3-HMAC-SHA256 Credential=${secretId}/${date}/sms/tc3_request, SignedHeaders=content-type;host, Signature=${signature}`
  const signed = req.headers.authorization === expected && req.headers['x-tc-action'] === 'SendSms' && req.headers['x-tc-version'] === '2021-01-11'
  return { phone: (fields.PhoneNumberSet?.[0] ?? '').replace(/^\+86/, ''), code: fields.TemplateParamSet?.[0] ?? '', signed, fields }
}

function checkHttp(req: http.IncomingMessage, body: string, secret: string): Received {
  const fields = JSON.parse(body) as { phone?: string; code?: string }
  const timestamp = String(req.headers['x-zephel-timestamp'])
  const expected = crypto.createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')
  const fresh = Math.abs(Date.now() / 1000 - Number(timestamp)) < 300
  return { phone: fields.phone ?? '', code: fields.code ?? '', signed: fresh && req.headers['x-zephel-signature'] === expected, fields }
}

function answer(kind: GatewayKind, ok: boolean): { status: number; body: unknown } {
  if (kind === 'aliyun') {
    return ok
      ? { status: 200, body: { Code: 'OK', Message: 'OK', RequestId: 'fake', BizId: 'fake' } }
      : { status: 200, body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控', RequestId: 'fake' } }
  }
  if (kind === 'tencent') {
    return ok
      ? { status: 200, body: { Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success', SerialNo: 'fake' }], RequestId: 'fake' } } }
      : {
          status: 200,
          body: {
            Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated.' }, RequestId: 'fake' },
          },
        }
  }
  return ok ? { status: 200, body: { ok: true } } : { status: 403, body: { ok: false } }
}

/** `keyId` is only checked by Tencent's signature; `http` uses `secret` as the shared secret. */
export async function startFakeGateway(kind: GatewayKind, keys: { keyId?: string; secret: string }, port = 0): Promise<FakeGateway> {
  const received: Received[] = []
  const hanging = new Set<http.ServerResponse>()
  const gateway: FakeGateway = { url: '', received, mode: 'ok', close: async () => {} }
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      let got: Received
      try {
        got =
          kind === 'aliyun'
            ? checkAliyun(body, keys.secret)
            : kind === 'tencent'
              ? checkTencent(req, body, keys.keyId ?? '', keys.secret)
              : checkHttp(req, body, keys.secret)
      } catch {
        got = { phone: '', code: '', signed: false, fields: {} }
      }
      received.push(got)
      if (gateway.mode === 'hang') {
        hanging.add(res)
        return
      }
      const reply = answer(kind, gateway.mode === 'ok' && got.signed)
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body))
    })
  })
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done))
  gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  gateway.close = async () => {
    for (const res of hanging) res.destroy()
    server.closeAllConnections()
    await new Promise((done) => server.close(done))
  }
  return gateway
}
