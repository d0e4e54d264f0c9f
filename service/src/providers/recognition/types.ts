/** One character of a recognised line. */
export interface Glyph {
  char: string
  /** How sure the model was of it, 0 to 1. */
  confidence: number
  /** Where along the line its middle was read: 0 at the line's start, 1 at its end. */
  at: number
}

/** One line of text found on a picture, in the picture's pixel coordinates. */
export interface TextLine {
  text: string
  /** Mean confidence of the line's characters, 0 to 1. */
  confidence: number
  /** The line's corners, clockwise from top left, when the recogniser gives them. */
  box?: [number, number][]
  /**
   * The characters of `text` one by one, when the recogniser tells where each was read. Without
   * them a line's characters are taken as evenly spread over it.
   */
  glyphs?: Glyph[]
}

/** Turns a picture into its lines of text. */
export interface DocumentRecognizer {
  readLines(image: Buffer): Promise<TextLine[]>
  /** Loads the models now instead of on the first picture (start-up, benchmarks). */
  warmUp(): Promise<void>
}

/** A document whose key field could not be read: the caller answers its failure text. */
export interface Unreadable {
  ok: false
  /** Why, for the service log and tests; not shown to the user. */
  reason: string
}

export type Parsed<T> = ({ ok: true; warnings: string[] } & T) | Unreadable
