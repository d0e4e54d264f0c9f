/*
 * Opens live event streams for a set of users and one console operator, makes writes through the
 * app's own calls, and checks who is told of each write and in what role. Most cases sit in a
 * table: an optional preparation runs, the length of every stream is marked, the write is made,
 * and only events past the marks are judged. The streams are opened once in `beforeAll` and shared
 * by the tests, so a test that reads them must take marks of its own first. Absence counts as much
 * as arrival, which is why fixed pauses follow the waits. Separate tests cover a session that
 * logged out, fits, unread counters and voyage positions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, messageType, type LiveChange, type RecordFamily, type UnreadCounters } from 'protocol'
import { DEMO_ACCOUNTS } from '../modules/account'
import { storePositions } from '../modules/delivery'
import { saveOperator } from '../operator/console/accounts'
import { agentOwner, cardForm, honour, position, shipForm, type Fixture, type Party, type Who } from '../test/access-matrix'
import { fixture } from '../test/access-fixture'
import { build, type TestApp } from '../test/build'
import { openStream, type StreamReader } from '../test/live'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Checks first and looks at the clock afterwards, so a condition that already holds returns
 * without sleeping. A slow `done` is awaited in full and can carry the wait past `ms`; the error
 * then still names `ms`.
 */
async function until(what: string, done: () => boolean | Promise<boolean>, ms = 4000): Promise<void> {
  const end = Date.now() + ms
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`)
    await sleep(20)
  }
}

/** How a change reached an observer: as a party, or as a reader of a public list. */
type Reach = 'party' | 'hall' | 'shipHall'
/**
 * `agent` stands beside the parties because the fixture keeps him outside `fx.parties`; `extra` is
 * a stream that one case opens for itself.
 */
type Observer = Party | 'agent' | 'extra'

/**
 * What a write should have announced. It is returned by `act` rather than written in the table,
 * because the ids exist only once the write is done.
 */
interface Target {
  family: RecordFamily
  /** The records to look for; empty: any of the family. */
  ids: number[]
  /** The console's families expected with these ids. */
  console?: string[]
  /** A stream opened for this case (a user made for it). */
  extra?: StreamReader
}

interface Case {
  name: string
  /** What happens before the write watched (its own events are not counted). */
  prepare?: (fx: Fixture, t: TestApp) => Promise<unknown>
  /**
   * `prepared` is typed `never` so that each case can declare the type its own `prepare` yields;
   * the runner casts to match, so the two are not checked against each other.
   */
  act: (fx: Fixture, prepared: never, t: TestApp) => Promise<Target>
  /**
   * One reach for each observer. An observer left out is expected to hear nothing about the
   * target, so leaving out a name is itself an assertion.
   */
  reaches: Partial<Record<Observer, Reach>>
}

/**
 * Turns a refused call (a code other than 0) into an exception with the server's message, so a bad
 * request fails at once and not as a timeout while waiting for events.
 */
const must = async <T>(answer: Promise<{ code: number; msg: string; data?: T }>): Promise<T> => {
  const { code, msg, data } = await answer
  if (code !== 0) throw new Error(msg)
  return data as T
}

const CASES: Case[] = [
  {
    name: 'a hall cargo published: its shipper, and everyone who lists the hall',
    // The shipper's change must carry no listing, while the other three must get theirs marked
    // `hall`. The observers not named here must hear nothing of this cargo.
    act: async (fx) => ({ family: 'cargo', ids: [(await fx.newCargo()).id] }),
    reaches: { enterpriseShipper: 'party', shipOwner: 'hall', logistics: 'hall', shipOwnerShipper: 'hall' },
  },
  {
    name: 'a quote: the shipper and the carrier who quoted',
    act: async (fx) => ({ family: 'quote', ids: [(await fx.newQuote()).quoteId] }),
    reaches: { enterpriseShipper: 'party', shipOwner: 'party' },
  },
  {
    name: 'an assignment not yet signed: its shipper alone (the carrier may not see it yet)',
    act: async (fx) => ({ family: 'cargo', ids: [await fx.newAssignment()] }),
    reaches: { enterpriseShipper: 'party' },
  },
  {
    name: 'a signed contract: both its parties',
    act: async (fx) => ({ family: 'contract', ids: [(await fx.newSignedAssignment()).contractId] }),
    reaches: { enterpriseShipper: 'party', shipOwner: 'party' },
  },
  {
    name: 'a waybill that departs: both its parties, and the console’s voyages',
    act: async (fx) => {
      const { id } = await fx.newWaybill()
      return { family: 'waybill', ids: [id], console: ['voyage'] }
    },
    reaches: { enterpriseShipper: 'party', shipOwner: 'party' },
  },
  {
    name: 'a payment requested: both parties of its waybill, and the console’s transfers',
    // The waybill is made in `prepare` so that the events of its own creation fall before the
    // marks.
    prepare: (fx) => fx.newWaybill(),
    act: async (fx, waybill: { id: number }) => {
      const shipper = fx.parties.enterpriseShipper
      await must(fx.callOp(shipper, api.delivery.payFreight, { user_id: shipper.id, id: waybill.id, type: 10, money: '1000', payee_id: fx.ownerCard }))
      // To the phones a payment change is named by its waybill's id. The console names the same
      // event by the payment's id, which the runner checks separately.
      return { family: 'payment', ids: [waybill.id], console: ['transfer'] }
    },
    reaches: { enterpriseShipper: 'party', shipOwner: 'party' },
  },
  {
    name: 'an evaluation: both parties of its waybill',
    prepare: (fx) => fx.newWaybill({ signOff: true }),
    act: async (fx, waybill: { id: number }) => {
      const shipper = fx.parties.enterpriseShipper
      await must(fx.callOp(shipper, api.delivery.branchAppraise, { user_id: shipper.id, send_ship_id: waybill.id, total_score: 5, is_anonymous: 2 }))
      return { family: 'evaluation', ids: [waybill.id] }
    },
    reaches: { enterpriseShipper: 'party', shipOwner: 'party' },
  },
  {
    name: 'a message: its receiver alone',
    prepare: (fx) => fx.newQuote(),
    act: async (fx, quote: { quoteId: number }) => {
      await must(fx.callOp(fx.parties.enterpriseShipper, api.quotes.cancelPrice, { user_id: fx.parties.enterpriseShipper.id, id: quote.quoteId }))
      // The call gives no message id, so any change of the message family counts. This works only
      // because the messages caused by the quote itself came before the marks; one arriving late
      // at the shipper would fail the case.
      return { family: 'message', ids: [] }
    },
    reaches: { shipOwner: 'party' },
  },
  {
    name: 'a certification: the user, and the console’s review of users',
    prepare: async (_fx, t) => {
      const { cookie, user } = await t.signInByCode('13600000777')
      // The stream has to be open before the form is sent, and it travels to the runner through
      // `act` as `extra`.
      return { cookie, user, stream: await openStream(await t.port(), { cookie, query: 'type=2' }) }
    },
    act: async (_fx, made: { cookie: string; user: { id: number }; stream: StreamReader }, t) => {
      // Each call uploads a new picture and yields the string that the form then carries as its
      // photo field.
      const photo = async () => (await t.upload<string>(api.photos.wechatUploadPhoto.path, { type: 1 }, { field: 'photo', content: await png() }, { cookie: made.cookie })).envelope.data!
      const form = {
        realname: '陈小文', id_card_no: '110101199003074514', sex: '男', address: '北京市东城区东华门街道1号', name: '陈小文', person: '陈小文',
        business_code: '110101199003074514', mobile_phone: '13911112222', id_card_no_front_photo: await photo(), id_card_no_back_photo: await photo(), biz_cert_photo: '', type: 2,
      }
      const answer = await t.call(api.certification.wechatRegShipper.path, form, { cookie: made.cookie, method: 'post' })
      expect(answer.envelope.code, answer.envelope.msg).toBe(0)
      return { family: 'certification', ids: [made.user.id], console: ['userReview'], extra: made.stream }
    },
    reaches: { extra: 'party' },
  },
  {
    name: 'a ship registered: its owner and the agent acting for him, and the console’s review of ships',
    act: async (fx) => {
      const owner = fx.parties.shipOwner
      const ship = await must(fx.callOp(owner, api.ships.saveWechatOwnerShip, { user_id: owner.id, ...(await shipForm(fx, owner)) }))
      return { family: 'ship', ids: [ship.id], console: ['shipReview'] }
    },
    reaches: { shipOwner: 'party', agent: 'party' },
  },
  {
    name: 'a bank card: its holder and the agent acting for him',
    act: async (fx) => {
      const owner = fx.parties.shipOwner
      const card = await must(fx.callOp(owner, api.banks.saveShipOwnerBank, { user_id: owner.id, type: 2, ...cardForm(fx) }))
      return { family: 'bankCard', ids: [card.id] }
    },
    reaches: { shipOwner: 'party', agent: 'party' },
  },
  {
    name: 'an honour: its owner, and the console’s review of honours',
    act: async (fx) => ({ family: 'honour', ids: [await honour(fx)], console: ['honourReview'] }),
    reaches: { shipOwner: 'party' },
  },
  {
    name: 'a ship position: its owner, and everyone who lists the ship hall',
    act: async (fx) => ({ family: 'shipPosition', ids: [await position(fx)] }),
    reaches: { shipOwner: 'party', personalShipper: 'shipHall', enterpriseShipper: 'shipHall', logistics: 'shipHall', shipOwnerShipper: 'shipHall', agent: 'shipHall' },
  },
  {
    name: 'a dock: its user alone',
    act: async (fx) => ({ family: 'dock', ids: [await fx.newDock()] }),
    reaches: { enterpriseShipper: 'party' },
  },
  {
    name: 'an owner an agent registered: the agent, and the console’s review of such owners',
    // The one registering here is `enterpriseShipper`, so he is the party told; the observer
    // called `agent` is another user and must hear nothing.
    act: async (fx) => ({ family: 'owner', ids: [await agentOwner(fx)], console: ['ownerReview'] }),
    reaches: { enterpriseShipper: 'party' },
  },
]

/** A small real PNG (the photo store re-encodes what it takes). */
async function png(): Promise<Buffer> {
  const sharp = (await import('sharp')).default
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#8aa' } }).png().toBuffer()
}

/**
 * `from` is an index into all the events of a stream, not only its changes, so it must be an
 * earlier `events.length` of the same reader. Counters and positions are dropped here.
 */
function changesSince(reader: StreamReader, from: number): LiveChange<string>[] {
  return reader.events.slice(from).flatMap((e) => (e.event === 'change' ? [e.data as LiveChange<string>] : []))
}

/**
 * A change without a listing counts as `party`. Repeats collapse, but different reaches stay
 * apart: for cargo 7, one change without a listing and one marked `hall` give `['hall', 'party']`,
 * which fails a case that expects `['party']`. One shared id is enough for a change to match.
 */
function reachOf(changes: LiveChange<string>[], target: Target): Reach[] {
  const mine = changes.filter((c) => c.family === target.family && (target.ids.length === 0 || target.ids.some((id) => c.ids.includes(id))))
  return [...new Set(mine.map((c) => c.listing ?? 'party'))].sort() as Reach[]
}

describe('what the event streams carry', () => {
  let t: TestApp
  let fx: Fixture
  let port: number
  // One open stream for each observer, kept for the whole suite, so its events pile up from test
  // to test.
  const readers = {} as Record<Exclude<Observer, 'extra'>, StreamReader>
  let operator: StreamReader
  let signedOut: StreamReader

  const roleOf = async (who: Who) => (await t.db.selectFrom('users').select('type').where('id', '=', who.id).executeTakeFirstOrThrow()).type

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    fx = await fixture(t)
    port = await t.port()
    const who: Record<Exclude<Observer, 'extra'>, Who> = { ...fx.parties, agent: fx.agent }
    for (const [name, w] of Object.entries(who)) {
      // The role is read from the database and mapped by `messageType`, so each stream asks for
      // the type that suits its user.
      readers[name as keyof typeof readers] = await openStream(port, { cookie: w.cookie, query: `type=${messageType(await roleOf(w))}` })
    }
    await saveOperator(t.db, 'watcher', 'watch-harbour-1')
    const login = await t.app.inject({ method: 'POST', url: '/operator/api/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ name: 'watcher', password: 'watch-harbour-1' }) })
    // Takes the value of the `kv_op` cookie up to the first semicolon, leaving its attributes
    // behind. `String` is there because the header may be a string or a list.
    const cookie = /kv_op=([^;]+)/.exec(String(login.headers['set-cookie']))![1]
    operator = await openStream(port, { operatorCookie: cookie })
    // A second session of the ship owner that logged out: its stream ends and hears nothing more.
    const second = await t.signInByPassword(DEMO_ACCOUNTS[0].mobile_phone, 'kelvara123')
    signedOut = await openStream(port, { cookie: second.cookie, query: 'type=1' })
    // Waiting for the first counters makes sure the stream is live before the logout; otherwise
    // the session could end before there was a stream to close.
    await signedOut.next('unread')
    await t.callOp(api.account.logout, { user_id: second.user.id }, { cookie: second.cookie })
    await signedOut.closed()
    // Each stream's first event is its counters. Taking them here means every stream is running
    // before the first write is made.
    for (const r of Object.values(readers)) await r.next('unread')
  }, 120_000)
  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` stopped halfway and some of
    // these were never set.
    for (const r of [...Object.values(readers), operator]) r?.close()
    await t?.close()
  })

  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const prepared = await c.prepare?.(fx, t)
    // Lets events still on their way from `prepare` arrive, so that they fall before the marks.
    await sleep(150)
    const marks = new Map(Object.entries(readers).map(([name, r]) => [name, r.events.length]))
    const consoleMark = operator.events.length
    const target = await c.act(fx, prepared as never, t)
    // The case's own stream starts from 0: it was opened for this case alone, so all it has heard
    // counts.
    const all: [Observer, StreamReader, number][] = [
      ...Object.entries(readers).map(([name, r]) => [name as Observer, r, marks.get(name)!] as [Observer, StreamReader, number]),
      ...(target.extra ? [['extra', target.extra, 0] as [Observer, StreamReader, number]] : []),
    ]
    // Waits only for observers expected to hear something; the silent ones are judged after the
    // pause below.
    await until(`${c.name}: its parties`, () => all.every(([name, r, from]) => !c.reaches[name] || reachOf(changesSince(r, from), target).length > 0))
    await until(`${c.name}: the console`, () => (target.console ?? []).every((family) => changesSince(operator, consoleMark).some((ch) => ch.family === family)))
    // Gives a wrongly sent change time to arrive. Without this pause the check that others heard
    // nothing could pass merely by being early.
    await sleep(250)
    const got = Object.fromEntries(all.map(([name, r, from]) => [name, reachOf(changesSince(r, from), target)]))
    // Covers every observer, the silent ones with an empty list. For the quote case that is
    // `['party']` for `enterpriseShipper` and `shipOwner`, and `[]` for the rest.
    const expected = Object.fromEntries(all.map(([name]) => [name, c.reaches[name] ? [c.reaches[name]] : []]))
    expect(got).toEqual(expected)
    // The console is told of its own lists, by the records' own ids, and of nothing a phone family names.
    for (const change of changesSince(operator, consoleMark)) expect(['userReview', 'ownerReview', 'shipReview', 'honourReview', 'transfer', 'voyage', 'dashboard']).toContain(change.family)
    if (target.console?.includes('transfer')) {
      // The cases run one after another, so the payment with the highest id is the one this case
      // has just made.
      const [payment] = await t.db.selectFrom('payments').select('id').orderBy('id', 'desc').limit(1).execute()
      expect(changesSince(operator, consoleMark).find((ch) => ch.family === 'transfer')!.ids).toContain(payment.id)
    }
    target.extra?.close()
  })

  // The exact list matters: when the whole suite runs, the cases above have by now made many
  // writes that concern this ship owner, and none may show after `ended`.
  it('never tells a session that ended: its stream closed after `ended`, before any change', () => {
    expect(signedOut.events.map((e) => e.event)).toEqual(['unread', 'ended'])
    expect(signedOut.events[1].data).toEqual({ reason: 'signedOut' })
  })

  it('tells each side of a fit its own side only', async () => {
    const marks = new Map(Object.entries(readers).map(([name, r]) => [name, r.events.length]))
    const positionId = await position(fx)
    await until('the owner’s fits', () => changesSince(readers.shipOwner, marks.get('shipOwner')!).some((c) => c.family === 'match' && c.ids.includes(positionId)))
    // The wait above covers only the owner's side; this gives the cargo side's changes time to
    // come in before they are checked.
    await sleep(250)
    const fits = await t.db.selectFrom('matches').select('cargo_id').where('position_id', '=', positionId).execute()
    // Without a fit the loops below would have nothing to check and would pass emptily.
    expect(fits.length, 'the demo cargo near Nanjing fit the position').toBeGreaterThan(0)
    for (const [name, reader] of Object.entries(readers)) {
      const who = name === 'agent' ? fx.agent : fx.parties[name as Party]
      for (const change of changesSince(reader, marks.get(name)!).filter((c) => c.family === 'match')) {
        for (const id of change.ids) {
          // Each id is the receiver's own: his position, or his cargo.
          const position = await t.db.selectFrom('empty_ships').select('ship_owner_id').where('id', '=', id).executeTakeFirst()
          const cargo = await t.db.selectFrom('cargo').select('branch_id').where('id', '=', id).executeTakeFirst()
          // An id does not say which side it names, so it is looked up in both tables. A missing
          // row gives `undefined`, which never equals a user's id.
          const own = position?.ship_owner_id === who.id || cargo?.branch_id === who.id
          expect(own, `${name} was told of fit ${id}`).toBe(true)
        }
      }
    }
  })

  it('writes the counters first, then whenever they move, always as the poll answers them', async () => {
    const shipper = fx.parties.enterpriseShipper
    const poll = async () => (await t.callOp(api.messages.queryUnreadMsg, { user_id: shipper.id, type: 2 }, { cookie: shipper.cookie })).envelope.data!
    // A stream of its own, so that its events begin with the first counters and can be counted
    // from the start.
    const reader = await openStream(port, { cookie: shipper.cookie, query: 'type=2' })
    const first = await reader.next('unread')
    expect(first.data).toEqual(await poll())
    // A quote on his cargo: a message and a cargo under quotes more.
    const before = first.data as UnreadCounters
    await fx.newQuote()
    // More than one, because the first counters are already in the list.
    await until('new counters', () => reader.events.filter((e) => e.event === 'unread').length > 1)
    // One quote may move the counters in several steps, so the last ones are compared with the
    // poll only after things settle.
    await sleep(300)
    const last = reader.events.filter((e) => e.event === 'unread').at(-1)!.data as UnreadCounters
    expect(last).toEqual(await poll())
    expect(last.un_msg).toBeGreaterThan(before.un_msg)
    // Nothing moved for him: no counters are written again.
    const count = reader.events.length
    // Another user's dock: a real write, but one that touches none of this shipper's counters.
    await must(fx.callOp(fx.parties.logistics, api.docks.saveCustomer, { user_id: fx.parties.logistics.id, type: 1, contact_man: '甲', contact_phone: '02558661234', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭', lon: '', lat: '' }))
    expect((await reader.quiet(300)).filter((e) => e.event === 'unread')).toEqual([])
    // Stricter than the line above: no event of any kind reached him.
    expect(reader.events.length).toBe(count)
    reader.close()
  })

  it('sends new fixes of a voyage to its two parties, in the track’s coordinates', async () => {
    const waybill = await fx.newWaybill()
    const marks = new Map(Object.entries(readers).map(([name, r]) => [name, r.events.length]))
    // The fixes are dated from the departure, so that they belong to this voyage. With a departure
    // at 08:00, `at(2)` is 08:02.
    const sailed = (await t.db.selectFrom('waybills').select('send_time').where('id', '=', waybill.id).executeTakeFirstOrThrow()).send_time!
    const at = (minutes: number) => new Date(Date.parse(sailed) + minutes * 60_000).toISOString()
    // The later fix is stored first on purpose of order: the event must still list the points as
    // the track does.
    await storePositions(t.db, [
      { ship_id: fx.ship.id, time: at(2), lon: 118.9, lat: 32.15, speed: 9 },
      { ship_id: fx.ship.id, time: at(1), lon: 118.8, lat: 32.1, speed: 8 },
    ])
    const positions = (name: string) =>
      readers[name as keyof typeof readers].events.slice(marks.get(name)!).filter((e) => e.event === 'position' && (e.data as { waybill_id: number }).waybill_id === waybill.id)
    await until('the parties’ fixes', () => positions('enterpriseShipper').length > 0 && positions('shipOwner').length > 0)
    await sleep(200)
    // The expected points come from the track call itself, so the event must agree with it in both
    // coordinates and order, whatever raw values were stored.
    const track = (await t.callOp(api.delivery.querySendShipTrack, { user_id: fx.parties.enterpriseShipper.id, send_ship_id: waybill.id }, { cookie: fx.parties.enterpriseShipper.cookie })).envelope.data!
    for (const party of ['enterpriseShipper', 'shipOwner']) {
      // Two fixes stored together must arrive as one event holding both points, not as two events.
      expect(positions(party).map((e) => e.data)).toEqual([{ waybill_id: waybill.id, points: track.location.slice(-2) }])
    }
    // Looks at positions of any waybill, not just this one, so the uninvolved observers must have
    // received none at all.
    const anyPosition = (name: string) => readers[name as keyof typeof readers].events.slice(marks.get(name)!).filter((e) => e.event === 'position')
    for (const other of ['personalShipper', 'logistics', 'visitor', 'shipOwnerShipper', 'agent']) expect(anyPosition(other), other).toEqual([])
  })
})
