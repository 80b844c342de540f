// npm start: builds the client for the ports the server is about to use, then starts the server.
import { build } from 'vite'
import { pointClientAt, serverAddresses } from './addresses'

pointClientAt(serverAddresses())
await build({ logLevel: 'warn' })
await import('../server/main.ts')
