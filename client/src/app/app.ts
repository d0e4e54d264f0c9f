import './styles.css'
import { launch } from './launch'

/** Launches the app; `styled` resolves once the stylesheets that index.html links are in. */
export function start(styled: Promise<unknown>): void {
  launch('#app', { sessionBegun: true, styled })
}
