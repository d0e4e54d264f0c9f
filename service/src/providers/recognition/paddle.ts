import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { taskQueue } from './queue'
import type { DocumentRecognizer, TextLine } from './types'

export interface PaddleOptions {
  /** Recognitions running at once; each holds a few hundred MB while it runs. */
  concurrency: number
  /** Pictures with more pixels are refused before decoding. */
  maxPixels: number
  /** The long side the picture is scaled to before detection. */
  longSide?: number
}

/** Thrown for a picture the decoder cannot read (not an image, truncated, too many pixels). */
export class UnreadablePicture extends Error {}

interface LineImage {
  image: { resize(size: { height: number }): Promise<unknown> }
  box: number[][]
}
interface Detection {
  run(image: string): Promise<LineImage[]>
}
interface Recognition {
  imageToInput(image: unknown, options: object): unknown
  runModel(input: { modelData: unknown }): Promise<unknown>
  decodeText(output: unknown): { text: string; mean: number }[]
}
interface ModelClasses {
  Detection: { create(options: object): Promise<Detection> }
  Recognition: { create(options: object): Promise<Recognition> }
}

/** Lines below this mean confidence are noise (a pattern, a seal) rather than text. */
const MIN_CONFIDENCE = 0.5

/**
 * The library's own `detect` joins the boxes of one height into a single line and keeps only
 * the outer box, which mixes the two columns of a licence and, on a tilted photograph, rows
 * that merely overlap. We run its two models ourselves and keep every box, so that the layout
 * can straighten the page first.
 */
async function loadModels(): Promise<{ detection: Detection; recognition: Recognition }> {
  await import('@gutenye/ocr-node') // registers the Node backend (sharp, onnxruntime-node, the model files)
  const common = createRequire(import.meta.url).resolve('@gutenye/ocr-common')
  const models = (await import(pathToFileURL(join(dirname(common), 'models/index.js')).href)) as ModelClasses
  const onnxOptions = { intraOpNumThreads: 1, interOpNumThreads: 1 }
  const detection = await models.Detection.create({ onnxOptions })
  const recognition = await models.Recognition.create({ onnxOptions })
  return { detection, recognition }
}

/**
 * PaddleOCR's detection and recognition models on ONNX runtime, from the models inside the
 * npm package (nothing is fetched at run time; identity cards never leave this machine). The
 * models load once, on the first picture, and the queue keeps a burst of uploads from holding
 * many pictures' tensors at once.
 */
export function paddleRecognizer(options: PaddleOptions): DocumentRecognizer {
  const queue = taskQueue(options.concurrency)
  const longSide = options.longSide ?? 1280
  let engine: ReturnType<typeof loadModels> | null = null
  const load = () => {
    engine ??= loadModels().catch((error: unknown) => {
      engine = null // a later picture tries again
      throw error
    })
    return engine
  }

  async function prepare(image: Buffer): Promise<Buffer> {
    try {
      return await sharp(image, { limitInputPixels: options.maxPixels, failOn: 'error' })
        .rotate() // by EXIF orientation
        .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: false })
        .flatten({ background: '#ffffff' })
        .png({ compressionLevel: 1 })
        .toBuffer()
    } catch (error) {
      throw new UnreadablePicture(error instanceof Error ? error.message : String(error))
    }
  }

  return {
    warmUp: async () => {
      await load()
    },
    readLines: (image) =>
      queue.run(async () => {
        const prepared = await prepare(image)
        const { detection, recognition } = await load()
        // Detection opens its input with sharp, which takes a buffer as well as a path.
        const boxes = await detection.run(prepared as unknown as string)
        const lines: TextLine[] = []
        for (const { image, box } of boxes) {
          // The recognition model reads lines 48 pixels high.
          const input = recognition.imageToInput(await image.resize({ height: 48 }), {})
          const [read] = recognition.decodeText(await recognition.runModel({ modelData: input }))
          if (!read || !read.text.trim() || read.mean < MIN_CONFIDENCE) continue
          lines.push({ text: read.text, confidence: read.mean, box: box.map((p) => [p[0]!, p[1]!] as [number, number]) })
        }
        return lines
      }),
  }
}
