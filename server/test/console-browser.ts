import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';

export interface Page {
  status: number;
  html: string;
  location: string | null;
  cookies: string[];
  type: string;
}

/** A browser of the console: keeps its cookies and the forms' token of the last page it read. */
export class Browser {
  cookies = new Map<string, string>();
  csrf = '';
  constructor(
    private readonly server: Pick<TestServer, 'url'>,
    private readonly headers: Record<string, string> = {},
  ) {}

  async open(
    pathname: string,
    init: { method?: string; form?: Record<string, string>; headers?: Record<string, string> } = {},
  ): Promise<Page> {
    const method = init.method ?? (init.form ? 'POST' : 'GET');
    // What a browser sends with a form of the console's own page.
    const headers: Record<string, string> = { ...(method === 'GET' ? {} : { origin: this.server.url }), ...this.headers, ...init.headers };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([key, value]) => `${key}=${value}`).join('; ');
    let body: string | undefined;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    }
    const res = await fetch(new URL(pathname, this.server.url), {
      method,
      headers,
      body,
      redirect: 'manual',
    });
    const cookies = res.headers.getSetCookie();
    for (const cookie of cookies) {
      const [pair = ''] = cookie.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(cookie)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const html = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1];
    if (token) this.csrf = token;
    return { status: res.status, html, location: res.headers.get('location'), cookies, type: res.headers.get('content-type') ?? '' };
  }

  /** Sends a form with the token of the page read last. */
  post(pathname: string, form: Record<string, string> = {}) {
    return this.open(pathname, { form: { _csrf: this.csrf, ...form } });
  }

  async signIn(name: string, password: string): Promise<Page> {
    await this.open('/operator/login');
    return this.post('/operator/login', { name, password, next: '/operator/' });
  }
}

/** A browser signed in as an operator, on the console's first page. */
export async function operator(
  server: Pick<TestServer, 'url' | 'config'>,
  name = 'demo',
  password = server.config.demoPassword,
): Promise<Browser> {
  const browser = new Browser(server);
  const page = await browser.signIn(name, password);
  assert.equal(page.status, 303, page.html);
  await browser.open('/operator/');
  return browser;
}
