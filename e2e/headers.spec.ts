import { expect, test } from '@playwright/test'
import { BACKEND } from './support'

// What the web host sends besides the page (README, "Web hosting"), and where the page puts its
// own policy. The tests' server is `vite preview`, given the same headers as the config gives it.
const HOSTING = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

test('every file of the app comes with the headers a web host must send', async ({ request }) => {
  const html = await (await request.get('/')).text()
  const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  const stylesheet = /<link rel="stylesheet"[^>]*href="([^"]+)"/.exec(html)?.[1]
  expect([script, stylesheet]).not.toContain(undefined)
  for (const path of ['/', String(script), String(stylesheet), '/boot-session.js', '/manifest.webmanifest', '/sw.js']) {
    const response = await request.get(path)
    expect(response.status(), path).toBe(200)
    expect(response.headers(), path).toMatchObject(HOSTING)
  }
})

test('a page of another origin that frames the app shows nothing of it', async ({ page, baseURL }) => {
  // The framing page is one of the stand-in backend's, so of this machine too: the browser keeps
  // pages from elsewhere from framing it anyway. A frame of the backend itself, which sends no
  // such header, shows that framing works from there.
  const control = `${BACKEND}/cep/ws/01310100/json`
  await page.goto(control)
  await page.evaluate(
    (frames) => {
      for (const { id, src } of frames) {
        const frame = document.createElement('iframe')
        frame.id = id
        frame.src = src
        document.body.append(frame)
      }
    },
    [
      { id: 'control', src: control },
      { id: 'app', src: String(baseURL) },
    ],
  )
  await expect(page.frameLocator('#control').locator('body')).toContainText('01310-100')
  // The browser puts its own error page in place of the refused one.
  const framed = await (await page.locator('#app').elementHandle())?.contentFrame()
  await expect.poll(() => framed?.url()).toMatch(/^chrome-error:/)
  await expect(page.frameLocator('#app').locator('#boot-login, #app')).toHaveCount(0)
})

test('the built page puts its content policy before every script and stylesheet', async ({ request }) => {
  const html = await (await request.get('/')).text()
  const policy = html.search(/<meta http-equiv="Content-Security-Policy"/)
  expect(policy).toBeGreaterThan(-1)
  const governed = [...html.matchAll(/<script\b|<style\b|<link\b[^>]*rel="(?:stylesheet|modulepreload)"/g)].map(
    (match) => ({ tag: match[0], at: match.index }),
  )
  expect(governed.map(({ tag }) => tag.slice(0, 7))).toEqual(expect.arrayContaining(['<script', '<style', '<link r']))
  expect(governed.filter(({ at }) => at < policy)).toEqual([])
})
