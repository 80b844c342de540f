// The one part of jsdom the server uses: a window for the HTML cleaner to work in.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: Window & typeof globalThis
  }
}
