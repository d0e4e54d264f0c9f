import L from 'leaflet'
import { outline, PORTS, PROVINCES, RIVERS, type LonLat } from './basemap'
import './basemap.css'

const toLatLng = ([lon, lat]: LonLat): L.LatLngTuple => [lat, lon]

/** Province names read well up to this zoom; port names from the next one on. */
export const PROVINCE_NAMES_UNTIL = 7

/**
 * The built-in basemap as one layer: land, province borders, rivers and the names of provinces
 * and ports. Drawn on a pane below the markers and never interactive.
 */
export function offlineBasemap(map: L.Map): L.LayerGroup {
  const pane = map.getPane('basemap') ?? map.createPane('basemap')
  pane.style.zIndex = '200'
  const group = L.layerGroup()
  for (const province of PROVINCES) {
    L.polygon(outline(province).map(toLatLng), {
      pane: 'basemap',
      interactive: false,
      color: '#c8c1b3',
      weight: 1,
      dashArray: '4 3',
      fillColor: '#f6f4ee',
      fillOpacity: 1,
    }).addTo(group)
  }
  for (const river of RIVERS) {
    L.polyline(river.path.map(toLatLng), { pane: 'basemap', interactive: false, color: '#9cc6ea', weight: 3, opacity: 0.9 }).addTo(group)
  }
  const name = (text: string, at: LonLat, kind: 'province' | 'port') =>
    L.marker(toLatLng(at), {
      pane: 'basemap',
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ className: `gd-map__name gd-map__name--${kind}`, html: text, iconSize: [0, 0] }),
    }).addTo(group)
  for (const province of PROVINCES) name(province.name, province.label, 'province')
  for (const port of PORTS) name(port.name, port.at, 'port')
  return group
}
