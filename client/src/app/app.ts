import './styles.css'
import { launch } from './launch'

launch('#app', { sessionBegun: true })
