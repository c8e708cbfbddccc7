// The little of jsdom the sanitiser uses; its published types would bring the browser's globals
// into the whole service.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: unknown
  }
}
