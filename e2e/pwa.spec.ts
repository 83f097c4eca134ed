/*
 * Signs in online, lists each URL the browser's caches hold, then cuts the network and reloads to
 * see that the app still reaches its login screen.
 */
import { expect, test } from '@playwright/test'
import { BACKEND, cpfField, resetBackend, signIn } from './support'

test('the installed app starts offline after one visit and keeps no backend answer', async ({ page, context }) => {
  await resetBackend()
  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({
    name: 'Tarvela',
    short_name: 'Tarvela',
    display: 'standalone',
    orientation: 'portrait',
  })
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  )

  await signIn(page)
  // Wait for an active service worker: until there is one, nothing could answer a page load from a
  // cache, and the reload below would not be a controlled one.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // Backend answers during a controlled session must not end up in any cache either.
  await page.reload()
  await expect(page.getByTestId('count-line')).toHaveText(/registros/)

  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) urls.push(request.url)
    }
    return urls
  })
  expect(cached.length).toBeGreaterThan(0)
  expect(cached.filter((url) => /\/api\/|\/cep\/|\/boleto\//.test(url) || url.startsWith(BACKEND))).toEqual([])

  // With the stored session gone, the offline start has to end on the login form, which needs no
  // backend answer to be shown.
  await page.evaluate(() => localStorage.clear())
  await context.setOffline(true)
  await page.reload()
  await expect(cpfField(page)).toBeVisible()
  await expect(page.getByText('Desconectado').or(page.getByRole('button', { name: 'Entrar' }))).toBeVisible()
})
