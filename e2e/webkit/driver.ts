/** A small W3C WebDriver client, enough for one road through the app in WebKitGTK. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

export interface El {
  [ELEMENT]: string
}

export class WebDriverError extends Error {}

export class Session {
  private constructor(
    private base: string,
    readonly id: string,
  ) {}

  static async start(base: string, capabilities: Record<string, unknown>): Promise<Session> {
    const r = await call(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })
    return new Session(base, (r as { sessionId: string }).sessionId)
  }

  private cmd(method: string, path: string, body?: unknown) {
    return call(this.base, method, `/session/${this.id}${path}`, body)
  }

  go(url: string) {
    return this.cmd('POST', '/url', { url })
  }
  async url(): Promise<string> {
    return (await this.cmd('GET', '/url')) as string
  }
  /** runs `script` (a function body) in the page with `args` */
  run<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return this.cmd('POST', '/execute/sync', { script, args }) as Promise<T>
  }
  click(el: El) {
    return this.cmd('POST', `/element/${el[ELEMENT]}/click`, {})
  }
  type(el: El, text: string) {
    return this.cmd('POST', `/element/${el[ELEMENT]}/value`, { text })
  }
  /**
   * The window's picture. The driver takes it at the page's next paint, and a still page under a virtual
   * display may not paint again for a long while, or ever. A change of nothing but transparency is not
   * repainted at all: a pixel in the page's corner changing its opacity by a hundredth, again and again
   * until a little after the request has reached the driver, is, and cannot be seen.
   */
  async screenshot(timeoutMs = COMMAND_MS): Promise<Buffer> {
    await this.run(`let n = document.getElementById('road-paint')
      if (!n) {
        n = document.createElement('i')
        n.id = 'road-paint'
        n.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;width:1px;height:1px;background:#000;pointer-events:none;opacity:0.01'
        document.documentElement.appendChild(n)
      }
      clearInterval(n.dataset.timer)
      let left = 40
      n.dataset.timer = setInterval(() => {
        n.style.opacity = n.style.opacity === '0.01' ? '0.02' : '0.01'
        if (--left <= 0) clearInterval(n.dataset.timer)
      }, 50)`)
    return Buffer.from((await call(this.base, 'GET', `/session/${this.id}/screenshot`, undefined, timeoutMs)) as string, 'base64')
  }
  close() {
    return this.cmd('DELETE', '')
  }

  /** Waits until `script` returns something truthy (an element, a text, true) and answers it. */
  async until<T = unknown>(what: string, script: string, args: unknown[] = [], timeoutMs = 15_000): Promise<T> {
    const end = Date.now() + timeoutMs
    let last: unknown
    for (;;) {
      try {
        last = await this.run(script, ...args)
        if (last) return last as T
      } catch (e) {
        last = e
      }
      if (Date.now() > end) throw new WebDriverError(`timed out waiting for ${what} (last: ${String(last)}) at ${await this.url().catch(() => '?')}`)
      await new Promise((r) => setTimeout(r, 150))
    }
  }

  /** The first element matching `selector` that is shown and holds `text`, once there is one. */
  shown(selector: string, text = ''): Promise<El> {
    return this.until(
      `${selector}${text ? ` with "${text}"` : ''}`,
      `const [sel, text] = arguments
       return [...document.querySelectorAll(sel)].find((e) => {
         const r = e.getBoundingClientRect()
         return r.width > 0 && r.height > 0 && (!text || e.textContent.includes(text))
       }) || null`,
      [selector, text],
    )
  }

  async tap(selector: string, text = '') {
    await this.click(await this.shown(selector, text))
  }

  /** Waits until the address's hash matches. */
  async at(hash: RegExp) {
    await this.until(`the route ${hash}`, 'return location.hash', []).then(async () => {
      const end = Date.now() + 15_000
      while (!hash.test(await this.run<string>('return location.hash'))) {
        if (Date.now() > end) throw new WebDriverError(`expected ${hash}, at ${await this.run('return location.hash')}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    })
  }
}

/** A command without an answer in this time fails the road instead of holding it for ever. */
const COMMAND_MS = 60_000

async function call(base: string, method: string, path: string, body?: unknown, timeoutMs = COMMAND_MS): Promise<unknown> {
  if (process.env.ROAD_DEBUG) console.log('   ', method, path, body === undefined ? '' : JSON.stringify(body).slice(0, 120))
  const res = await fetch(base + path, {
    method,
    signal: AbortSignal.timeout(timeoutMs),
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json().catch(() => ({}))) as { value?: { error?: string; message?: string } & Record<string, unknown> }
  if (!res.ok || json.value?.error) throw new WebDriverError(`${method} ${path}: ${json.value?.error ?? res.status} ${json.value?.message ?? ''}`)
  return json.value
}
