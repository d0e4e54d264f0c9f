/*
 * Runs uploads through the photo pipeline against a test app's database and a file store in that
 * app's data directory. The app, the store and two signed-in users are set up once and shared, so
 * photos saved by one test are still there for the next. Most cases go through savePhoto, which
 * prepares, stores and records in that order; the re-encoding cases call preparePhoto alone.
 * Checks look at the stored bytes and the database row as well as at the returned values.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from '../../test/build'
import { pngBomb } from '../../test/images'
import { NOT_AN_IMAGE, PhotoRejected, preparePhoto, tooManyPixels, UNREADABLE_IMAGE } from './prepare'
import { photoRecord, photosOwnedBy, savePhoto } from './records'
import { filePhotoStore, PHOTOS_FOLDER, type PhotoStore } from './store'

/**
 * No maxSide is given, so preparePhoto falls back to 2500. The 5000 x 1000 picture (5 million
 * pixels) passes this limit, while the 20000 x 20000 one (400 million) is ten times over it.
 */
const limits = { maxPixels: 40_000_000 }

/** A phone photograph: landscape sensor pixels, "turn 90° to view", and where it was taken. */
const phonePhoto = () =>
  sharp({ create: { width: 600, height: 200, channels: 3, background: '#8aa' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Kelvara Test Phone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 35/1 1200/100', GPSLongitudeRef: 'E', GPSLongitude: '114/1 17/1 4200/100' },
    })
    .toBuffer()

describe('photo pipeline', () => {
  let t: TestApp
  let store: PhotoStore
  let userId: number
  let otherId: number
  // A folder that does not exist counts as empty, because readdirSync would throw on it.
  const stored = () => (existsSync(join(t.settings.dataDir, PHOTOS_FOLDER)) ? readdirSync(join(t.settings.dataDir, PHOTOS_FOLDER)) : [])

  beforeAll(async () => {
    t = await build()
    store = filePhotoStore(t.settings.dataDir)
    userId = (await t.signInByCode('13500000001')).user.id
    otherId = (await t.signInByCode('13500000002')).user.id
  })
  afterAll(() => t.close())

  it('stores a phone photograph upright, as a JPEG, with no metadata left', async () => {
    const upload = await phonePhoto()
    // The test photo does carry a GPS block (EXIF tag 0x8825 points to it) and the turn.
    const exif = (await sharp(upload).metadata()).exif!
    // An EXIF block starting with "II*" is little-endian, so tag 0x8825 is stored as 25 88;
    // otherwise it is 88 25. Finding it in the upload first gives the later checks for absent
    // metadata something to prove.
    const gpsPointer = Buffer.from(exif.includes(Buffer.from('II*')) ? [0x25, 0x88] : [0x88, 0x25])
    expect(exif.includes(gpsPointer)).toBe(true)
    expect((await sharp(upload).metadata()).orientation).toBe(6)

    const row = await savePhoto({ db: t.db, store, limits }, upload, { userId, category: 1 })
    // The upload is 600 x 200 with orientation 6, a quarter turn, so the upright picture is 200 x
    // 600. Unswapped numbers here would mean the turn was lost.
    expect(row).toMatchObject({ user_id: userId, category: 1, width: 200, height: 600 })
    expect(row.name).toMatch(/^[0-9a-f]{32}\.jpg$/)

    const kept = (await store.get(row.name))!
    const meta = await sharp(kept).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 200, height: 600 })
    expect(meta.exif).toBeUndefined()
    expect(meta.xmp).toBeUndefined()
    expect(meta.icc).toBeUndefined()
    // A tag left on pixels that are already turned would make viewers turn the picture a second
    // time.
    expect(meta.orientation).toBeUndefined()
    // Searches the raw bytes too, so the result does not rest on what the metadata parser reports.
    expect(kept.includes(Buffer.from('Kelvara Test Phone'))).toBe(false)
    expect(kept.includes(Buffer.from('Exif\0'))).toBe(false)
    expect(row.size).toBe(kept.length)
    // storePhoto returns the row it built in memory, so this reads it back to show that the
    // database holds the same values.
    expect(await photoRecord(t.db, row.name)).toEqual(row)
  })

  it.each([
    ['a PNG with transparency', () => sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer(), [40, 30]],
    ['a WebP', () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#123' } }).webp().toBuffer(), [40, 30]],
    ['a GIF', () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#123' } }).gif().toBuffer(), [40, 30]],
    ['a picture larger than the long side', () => sharp({ create: { width: 5000, height: 1000, channels: 3, background: '#fff' } }).png().toBuffer(), [2500, 500]],
  ])('re-encodes %s as a JPEG', async (_name, make, [width, height]) => {
    // Only the last case is scaled: 5000 x 1000 is halved to 2500 x 500. The 40 x 30 pictures keep
    // their size, since resizing never enlarges.
    const prepared = await preparePhoto(await make(), limits)
    expect(await sharp(prepared.data).metadata()).toMatchObject({ format: 'jpeg', width, height })
    expect(prepared).toMatchObject({ width, height })
  })

  it.each([
    ['a text file', () => Promise.resolve(Buffer.from('hello, not an image')), NOT_AN_IMAGE],
    ['a PDF', () => Promise.resolve(Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n')), NOT_AN_IMAGE],
    ['an SVG (it can name outside files)', () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')), NOT_AN_IMAGE],
    ['a TIFF (an image, not one we take)', () => sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } }).tiff().toBuffer(), NOT_AN_IMAGE],
    ['a truncated JPEG', async () => (await phonePhoto()).subarray(0, 400), UNREADABLE_IMAGE],
    ['JPEG magic bytes and nothing else', () => Promise.resolve(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])), UNREADABLE_IMAGE],
    ['a 20000 x 20000 PNG bomb', () => Promise.resolve(pngBomb()), tooManyPixels(40_000_000)],
  ])('refuses %s and stores nothing', async (_name, make, message) => {
    // Earlier tests leave files behind, so the count is compared with itself rather than with
    // zero.
    const before = stored().length
    const content = await make()
    // The clock starts after the content is made, so the cost of building a fixture is not
    // counted.
    const started = performance.now()
    // The rejection becomes a plain value; if the save succeeded, this would be a row and the next
    // check would fail.
    const refusal = await savePhoto({ db: t.db, store, limits }, content, { userId, category: 1 }).catch((e: unknown) => e)
    expect(refusal).toBeInstanceOf(PhotoRejected)
    expect((refusal as Error).message).toBe(message)
    expect(stored().length).toBe(before)
    // Refused from the header: decoding 400 megapixels would take seconds and gigabytes.
    expect(performance.now() - started).toBeLessThan(1000)
  })

  it('writes the bomb test file small', () => {
    // Guards the fixture above: a bomb test that built 400 MB in memory would prove nothing.
    expect(pngBomb().length).toBeLessThan(200_000)
  })

  it.each([
    ['../kelvara.sqlite.copy'],
    ['photos/../kelvara.sqlite.copy'],
    ['0123456789abcdef0123456789abcdef.jpg\0'],
    ['/etc/passwd'],
    ['0123456789ABCDEF0123456789ABCDEF.jpg'],
  ])('refuses to read %j', async (name) => {
    // The file really exists in the data directory, so a null answer cannot be explained by there
    // being nothing to read.
    writeFileSync(join(t.settings.dataDir, 'kelvara.sqlite.copy'), 'x')
    expect(await store.get(name)).toBeNull()
    expect(await photoRecord(t.db, name)).toBeUndefined()
  })

  it('tells whether every photo a record names is the caller’s own', async () => {
    const mine = await savePhoto({ db: t.db, store, limits }, await phonePhoto(), { userId, category: 2 })
    const theirs = await savePhoto({ db: t.db, store, limits }, await phonePhoto(), { userId: otherId, category: 2 })
    // The empty and undefined entries are dropped, leaving one wanted name and one matching row.
    expect(await photosOwnedBy(t.db, userId, [mine.name, '', undefined])).toBe(true)
    // Two names are wanted but only one row belongs to this user, so the counts differ.
    expect(await photosOwnedBy(t.db, userId, [mine.name, theirs.name])).toBe(false)
    expect(await photosOwnedBy(t.db, userId, ['../' + mine.name])).toBe(false)
    // Well formed, so it passes the name check and reaches the query, which finds no row for it.
    expect(await photosOwnedBy(t.db, userId, ['0'.repeat(32) + '.jpg'])).toBe(false)

    await store.delete(mine.name)
    expect(await store.get(mine.name)).toBeNull()
  })
})
