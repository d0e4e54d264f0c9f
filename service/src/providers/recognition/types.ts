/** One line of text found on a picture, in the picture's pixel coordinates. */
export interface TextLine {
  text: string
  /** Mean confidence of the line's characters, 0 to 1. */
  confidence: number
  /** The line's corners, clockwise from top left, when the recogniser gives them. */
  box?: [number, number][]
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
