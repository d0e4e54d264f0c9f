import './styles.css'
import { launch } from './launch'

launch('#app')

// The service worker keeps the app shell for the next visit. Registered after the page has
// loaded, so its own downloads never compete with the first screen's.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.warn('service worker not registered', error))
  })
}
