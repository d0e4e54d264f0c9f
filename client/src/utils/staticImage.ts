const images = import.meta.glob<string>('../static/**/*.png', { eager: true, query: '?url', import: 'default' })

/** The built address of a local image named by its packaged path, e.g. /static/tabbar/Home.png. */
export function staticImage(path: string): string {
  return images[`..${path}`] ?? path
}
