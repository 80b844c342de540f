import { ConfigError, type ServerConfig, type SmsSettings } from '../config.ts'
import { aliyunSender } from './aliyun.ts'
import { httpSender } from './http.ts'
import { maskPhone, type SmsSender } from './sender.ts'
import { tencentSender } from './tencent.ts'

export { maskPhone, type SmsSender } from './sender.ts'

type Field = Exclude<keyof SmsSettings, 'service' | 'timeoutMs'>

const SETTING_OF: Record<Field, string> = {
  keyId: 'SMS_KEY_ID',
  keySecret: 'SMS_KEY_SECRET',
  signName: 'SMS_SIGN_NAME',
  template: 'SMS_TEMPLATE',
  appId: 'SMS_APP_ID',
  endpoint: 'SMS_ENDPOINT',
  region: 'SMS_REGION',
}

interface Service {
  needs: Field[]
  make(settings: SmsSettings): SmsSender
}

const SERVICES: Record<string, Service> = {
  aliyun: { needs: ['keyId', 'keySecret', 'signName', 'template'], make: aliyunSender },
  tencent: { needs: ['keyId', 'keySecret', 'signName', 'template', 'appId'], make: tencentSender },
  http: { needs: ['endpoint', 'keySecret'], make: httpSender },
}

const NO_SMS_SERVICE =
  'ZEPHEL_MODE=production needs a real SMS sender: set SMS_SERVICE to aliyun, tencent or http, with its settings. ' +
  'For a local run leave ZEPHEL_MODE unset (local mode writes the codes to this log).'

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}

function checked(settings: SmsSettings): Service {
  const name = settings.service
  const service = Object.hasOwn(SERVICES, name) ? SERVICES[name] : null
  if (!service) throw new ConfigError(`SMS_SERVICE names "${name}", which this build cannot talk to (aliyun, tencent or http)`)
  const missing = service.needs.filter((field) => !settings[field]).map((field) => SETTING_OF[field])
  if (missing.length) throw new ConfigError(`SMS_SERVICE=${name} needs ${missing.join(', ')}`)
  // The request carries the login code: only a gateway on this machine may be spoken to in the clear.
  if (settings.endpoint) {
    const url = new URL(settings.endpoint)
    if (url.protocol !== 'https:' && !isLoopback(url.hostname))
      throw new ConfigError('SMS_ENDPOINT must be an https URL unless the gateway runs on this machine')
  }
  if (name === 'http' && settings.keySecret.length < 16) throw new ConfigError('SMS_KEY_SECRET must be at least 16 characters long')
  return service
}

/**
 * How login codes reach people. With SMS_SERVICE set, through that gateway,
 * in either mode, so a developer can try a gateway locally. Without one, the
 * local mode writes the text to the server's console, where the developer
 * reads the code, and production does not start.
 */
export function smsSender(config: ServerConfig): SmsSender {
  if (config.sms.service) return checked(config.sms).make(config.sms)
  if (config.production) throw new ConfigError(NO_SMS_SERVICE)
  return (phone, code) => {
    if (config.logLevel !== 'silent') console.log(`${codeText(code)}→ ${maskPhone(phone)}`)
    return true
  }
}

/** The text the console shows in local mode; a gateway words it with its own template. */
function codeText(code: string): string {
  return `【Zephel】验证码 ${code}（5分钟内有效）`
}
