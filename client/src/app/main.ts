import './begin'

/** Resolves once every stylesheet that index.html links has loaded (or failed to). */
function styled(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet)
  return Promise.all(pending.map((link) => new Promise((done) => {
    link.addEventListener('load', done, { once: true })
    link.addEventListener('error', done, { once: true })
  })))
}

// The app comes in a chunk of its own, which index.html asks for beside this script (see
// build/appChunk.ts): the session begins, and Home's first page leaves, as soon as this small
// script has arrived. The stylesheets, linked disabled, are fetched from here on, so that the
// chunk has the line to itself until then and arrives first; the app mounts in #app, which stays
// hidden until the styles are in: nothing is drawn unstyled, and by the time they are in, the
// app has been read and Home mounted.
for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')) link.removeAttribute('disabled')
const styles = styled()
void styles.then(() => document.getElementById('app')?.removeAttribute('hidden'))
void import('./app').then(({ start }) => start(styles))

// The service worker keeps the app shell for the next visit. Registered after the page has
// loaded, so its own downloads never compete with the first screen's.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.warn('service worker not registered', error))
  })
}
