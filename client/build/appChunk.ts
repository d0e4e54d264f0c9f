import type { Plugin } from 'vite'

/**
 * index.html's entry script is small and imports the app itself lazily (src/app/app.ts). The
 * browser would ask for the app's chunk only once that script has run, a round trip later; this
 * links the chunk, the chunks it imports and their stylesheets in index.html, so that they load
 * beside the entry script from the start, as they did when they were one script. The entry
 * script is made async: a deferred script would wait for the stylesheet before it runs, and the
 * point of it is to begin while the rest is still on its way (the app is shown once the
 * stylesheet is in, see main.ts).
 *
 * The stylesheets are linked disabled, which the browser does not fetch: the entry script enables
 * them once the list has been asked for. Fetched from the start, they would share the line with
 * the app's chunk, and, being smaller, arrive first, leaving the phone idle until the chunk is in;
 * fetched a little later, the chunk arrives first, and the app is read and mounted (out of sight)
 * while the styles are still on their way.
 */
export function linkAppChunk(source = '/src/app/app.ts'): Plugin {
  return {
    name: 'kelvara-link-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const app = chunks.find((c) => c.facadeModuleId?.endsWith(source))
        if (!app) throw new Error(`no chunk of ${source} in the build`)
        const entry = chunks.find((c) => c.isEntry)
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (fileName: string) => {
          if (scripts.includes(fileName) || fileName === entry?.fileName) return
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk) return
          scripts.push(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
          for (const imported of chunk.imports) visit(imported)
        }
        visit(app.fileName)
        const links = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}`, disabled: true }, injectTo: 'head' as const })),
        ]
        const script = `<script type="module" crossorigin src="./${entry?.fileName}"></script>`
        if (!html.includes(script)) throw new Error(`index.html does not load the entry as ${script}`)
        return { html: html.replace(script, script.replace(' crossorigin', ' async crossorigin')), tags: links }
      },
    },
  }
}
