import { ConfigError, loadConfig } from './config.ts'
import { ServerLockError } from './ops/serverLock.ts'
import { startZephel } from './start.ts'

function explain(error: unknown): string {
  const code = (error as { code?: string }).code
  if (code === 'EADDRINUSE') return `端口已被占用（${(error as { port?: number }).port ?? ''}），请关闭占用它的程序，或用 PORT / IM_SOCKET_PORT 换一个端口`
  if (error instanceof ConfigError) return `设置有误：${error.message}`
  if (error instanceof ServerLockError) return error.message
  return error instanceof Error ? error.message : String(error)
}

try {
  const config = loadConfig(process.env)
  const running = await startZephel(config, Boolean(process.env.PUBLIC_BASE_URL?.trim()))
  console.log(`Zephel 已启动：${running.url}`)
  if (config.mode === 'local' && !config.sms.service) {
    console.log('本地模式：登录验证码不发短信，写在这里的日志里（“【Zephel】验证码 …”一行）。演示账号：13800138002 至 13800138011，其他号码登录时新建账号。')
  }
  let stopping = false
  const stop = async (signal: NodeJS.Signals) => {
    // A second signal: whoever sent it will not wait for the clean stop.
    if (stopping) process.exit(1)
    stopping = true
    console.log(`Zephel 正在停止（${signal}）…`)
    try {
      await running.close()
    } catch (error) {
      console.error(`Zephel 停止时出错：${explain(error)}`)
      process.exit(1)
    }
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (error) {
  console.error(`Zephel 启动失败：${explain(error)}`)
  process.exit(1)
}
