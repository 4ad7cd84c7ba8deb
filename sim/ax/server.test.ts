/*
 * Starts one simulator server on two ports and drives it over real HTTP the way a browser would,
 * checking both the pages it answers and the model state read through `sim.control`. The client
 * parses each page, builds the next post from that page's form and follows the redirect, so every
 * press depends on the document the previous answer left behind. The server is shared by all
 * tests, and each starts from a fresh default seed that some replace with their own. Knobs are set
 * through `sim.control` before the press they are meant to affect.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PUTAWAY, PUTAWAY_PLATES } from './putaway-scenario.ts';
import { startSim, type Sim } from './server.ts';

let sim: Sim;
/**
 * Filled in by `beforeAll`, so it may be read inside tests and helpers but not while the tests are
 * being collected. Default parameters that use it are evaluated at call time, which is late
 * enough.
 */
let base: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real addresses have to be taken from
  // `sim.urls`.
  sim = await startSim({ ports: [0, 0] });
  base = sim.urls[0]!;
});
afterAll(() => sim.close());
beforeEach(() => sim.control.seed());

/** A browser stand-in: one cookie jar, the current document, and presses posted as a browser posts them. */
class Client {
  cookie = '';
  /**
   * Unset until the first `get`; building a body before that throws.
   */
  doc!: Document;
  status = 0;
  /**
   * The address of the last post's redirect, or empty when that answer had none. A plain `get`
   * leaves it alone.
   */
  location = '';

  constructor(readonly origin: string = base) {}

  async get(path = '/'): Promise<this> {
    const res = await fetch(new URL(path, this.origin), { headers: { cookie: this.cookie } });
    // Keeps the name=value pair before the first semicolon, and the old cookie when the answer
    // sets none, so the session survives pages without a cookie header.
    this.cookie = res.headers.get('set-cookie')?.split(';')[0] ?? this.cookie;
    this.status = res.status;
    this.doc = new JSDOM(await res.text()).window.document;
    return this;
  }

  /** The form's open fields as they stand, `values` typed into fields by id, and the tapped button (none: AX's Enter). */
  body(button: string | null, values: Record<string, string> = {}): URLSearchParams {
    const form = this.doc.querySelector('form')!;
    // The values are typed into the document itself, so they are still there for a later body
    // built from the same page. An id that is not on the page throws, which fails the test at the
    // right place.
    for (const [id, value] of Object.entries(values)) (this.doc.getElementById(id) as HTMLInputElement).value = value;
    const body = new URLSearchParams();
    for (const el of form.querySelectorAll('input')) {
      // As in a browser, disabled fields are not sent, and a submit button is not sent merely for
      // being on the form.
      if (el.disabled || el.type === 'submit') continue;
      // The hidden field gets the id of the tapped button. For Enter it is sent empty, which is
      // how the two kinds of press differ.
      body.append(el.name, el.id === 'ClickedButton' ? (button ?? '') : el.value);
    }
    // The tapped button also sends its caption. A button the page does not show throws here, so a
    // test cannot press something the screen lacks.
    if (button !== null) body.append('WHSButton', (this.doc.getElementById(button) as HTMLInputElement).value);
    return body;
  }

  async post(body: URLSearchParams): Promise<this> {
    // The redirect is not followed by fetch, so that its status and address can be recorded first.
    const res = await fetch(new URL('/Execute/Display', this.origin), {
      method: 'POST',
      body,
      headers: { cookie: this.cookie },
      redirect: 'manual',
    });
    this.status = res.status;
    this.location = res.headers.get('location') ?? '';
    // After a redirect `status` is that of the page fetched next, normally 200, while `location`
    // still holds the redirect's address.
    if (res.status === 303) return this.get(this.location);
    const html = await res.text();
    // Other answers, such as 204 or 501, leave the old document in place, so a test that wants to
    // see the screen after one of them must `get` it again.
    if (res.status === 200) this.doc = new JSDOM(html).window.document;
    return this;
  }

  /**
   * The body is built before the request is sent, so it reflects the page as it stands at the
   * call.
   */
  press(button: string | null, values: Record<string, string> = {}): Promise<this> {
    return this.post(this.body(button, values));
  }

  text(id: string): string {
    const el = this.doc.getElementById(id) as HTMLInputElement | null;
    // An element that is not on the page reads as an empty string, the same as an empty one. Tests
    // that need to tell them apart also look the element up by id.
    return (el?.tagName === 'INPUT' ? el.value : (el?.textContent ?? '')).trim();
  }

  /** The screen as a test names it: its title or heading. */
  title(): string {
    // The pick heading wins when a page has both; a page with neither gives an empty string.
    return this.text('PickLbl') || this.text('TitleLbl');
  }
}

async function loggedIn(origin = base): Promise<Client> {
  // The first `get` is needed for the cookie and the login form; the press then posts that form.
  const c = await new Client(origin).get();
  return c.press('Login', { UserId: 'petras', Password: 'sandelis1' });
}

/** Logged in, on the screen that `entry` of the collection menu opens. */
async function atCollectionEntry(entry: string): Promise<Client> {
  const c = await loggedIn();
  await c.press('03 SURINKIMAS');
  return c.press(entry);
}

async function atCargoPick(cargo: string): Promise<Client> {
  const c = await loggedIn();
  await c.press('03 SURINKIMAS');
  await c.press('03 Rinkti krovinį');
  return c.press('OK', { field: cargo });
}

/**
 * One serial per matching stock line, so for serial-tracked items the length is the number of
 * units left at the location.
 */
const units = (location: string, item: string) =>
  sim.control
    .state()
    .stock.filter((s) => s.location === location && s.item === item)
    .map((s) => s.serial);

describe('the walk into a cargo pick', () => {
  it('login → 03 Sandėlininkas → 03 Surinkimas → Rinkti pagal krovinį → the sales pick', async () => {
    const c = await new Client().get();
    expect(c.doc.getElementById('UserId')).not.toBeNull();
    await c.press('Login', { UserId: 'petras', Password: 'sandelis1' });
    expect(c.title()).toBe('03 Sandėlininkas');
    await c.press('03 SURINKIMAS');
    expect(c.title()).toBe('03 Surinkimas');
    await c.press('03 Rinkti krovinį');
    expect(c.title()).toBe('Rinkti pagal krovinį');
    await c.press('OK', { field: 'KR000123' });
    expect([c.title(), c.text('WMSLocationId'), c.text('ItemId')]).toEqual([
      'Pardavimo užsakymai: paimti',
      'A-01-01',
      '1234567',
    ]);
  });

  it('opens a transfer-issue pick from its cargo, with Enter as well as OK', async () => {
    const c = await loggedIn();
    await c.press('03 SURINKIMAS');
    await c.press('03 Rinkti krovinį');
    // Enter instead of OK, and the cargo in lower case: both must find the same cargo.
    await c.press(null, { field: 'kr000124' });
    expect([c.title(), c.text('WMSLocationId')]).toEqual(['Perkėlimo išdavimas: paimti', 'A-01-02']);
  });

  it.each([
    ['C3 (pick by cargo)', '03 Rinkti krovinį', 'KR000125'],
    ['C3 with an unknown cargo', '03 Rinkti krovinį', 'KR999'],
    ['C2 (work list by cargo)', '03 darbai pagal krovinį', 'KR000125'],
  ])("%s: a cargo without open work comes back with the field empty and AX's no-work text", async (_, entry, cargo) => {
    const c = await loggedIn();
    await c.press('03 SURINKIMAS');
    await c.press(entry);
    await c.press('OK', { field: cargo });
    // The field's presence is checked on its own, because `text` would also be empty if the page
    // had no such field.
    expect([c.doc.getElementById('field') !== null, c.text('field'), c.text('errorLbl')]).toEqual([
      true,
      '',
      'Nuskaitytame lauke darbo nėra',
    ]);
  });

  it('Back on the work list cargo entry leads to the main menu', async () => {
    const c = await atCollectionEntry('03 darbai pagal krovinį');
    await c.press('Back');
    expect(c.title()).toBe('03 Sandėlininkas');
  });

  it('Cancel on the pick-by-cargo entry leads to the collection menu, and its Back to the main menu', async () => {
    const c = await atCollectionEntry('03 Rinkti krovinį');
    await c.press('Cancel');
    expect(c.title()).toBe('03 Surinkimas');
    await c.press('Back');
    expect(c.title()).toBe('03 Sandėlininkas');
  });

  it('serves the same pages on every port', async () => {
    // The client keeps this origin for all its requests, so the login and the menu both come from
    // the second port.
    const c = await loggedIn(sim.urls[1]!);
    expect(c.title()).toBe('03 Sandėlininkas');
  });
});

describe('the cargo work list', () => {
  // Work ids begin with D, which leaves out the header, pager and Back buttons of the same table.
  const workButtons = (c: Client): string[] =>
    [...c.doc.querySelectorAll('tr.whsMainRFTableRowWorkList input[id^="D"]')].map((b) => b.id);
  // The pager has no id of its own, so it is found as the row above Back; its middle cell holds
  // the counter.
  const counter = (c: Client): string =>
    (c.doc.getElementById('Back')!.closest('tr')!.previousElementSibling as HTMLTableRowElement).cells[1]!.textContent!;

  it('C2 → C4 page 1 → Kita → a work → Cancel back on that page → Atgal to the cargo entry', async () => {
    const c = await atCollectionEntry('03 darbai pagal krovinį');
    await c.press('OK', { field: 'kr000131' });
    // With ten lines a page the first page is 1 to 10 of 23. Ten lines show just two buttons,
    // since a work's later lines carry none while they follow each other.
    expect([c.text('WorkListTitleLbl'), counter(c), c.doc.getElementById('PrevPage'), workButtons(c)]).toEqual([
      'Darbų sąrašas: KR000131',
      '1–10 / 23',
      null,
      ['D0013100', 'D0013101'],
    ]);
    await c.press('NextPage');
    // Page 2 starts at (2 - 1) * 10 + 1 = 11 and ends at 20. A single button appears, so its other
    // lines continue a work already listed.
    expect([counter(c), workButtons(c)]).toEqual(['11–20 / 23', ['D0013102']]);
    await c.press('D0013102');
    expect([c.title(), c.text('WMSLocationId')]).toEqual(['Pardavimo užsakymai: paimti', 'W-01-02']);
    // The pick was opened with the cargo and page number of the list, which is how Cancel can
    // return to page 2 and not to page 1.
    await c.press('Cancel');
    expect(counter(c)).toBe('11–20 / 23');
    await c.press('PrevPage');
    expect(counter(c)).toBe('1–10 / 23');
    await c.press('Back');
    expect(c.title()).toBe('Darbų sąrašas pagal krovinį');
  });

  it('puts the work button again where a work comes back after another', async () => {
    const c = await atCollectionEntry('03 darbai pagal krovinį');
    await c.press(null, { field: 'KR000130' });
    // The four lines alternate between two works, so each line starts a work anew and gets a
    // button. Four lines fit on one page, hence no next-page button.
    expect([counter(c), workButtons(c), c.doc.getElementById('NextPage')]).toEqual([
      '1–4 / 4',
      ['D0013000', 'D0013001', 'D0013000', 'D0013001'],
      null,
    ]);
  });
});

describe('picking', () => {
  it('a serial line asks for the serial on a location of several units; each unit leaves the location', async () => {
    const c = await atCargoPick('KR000123');
    // Three units of the item stand at this location, so the item alone does not say which is
    // taken and the serial is asked for next.
    await c.press('OK', { TargetLicensePlateId: 'LP0001', ProductConfirmation: '1234567' });
    expect([c.text('inventSerialId'), c.text('ProductConfirmation'), c.text('errorLbl')]).toEqual(['', '1234567', '']);
    await c.press(null, { inventSerialId: '507320' });
    // The line wanted two units; after the first serial one is left, and the serial field is gone
    // until the item is confirmed again.
    expect(c.text('RFQtyLabelLbl')).toBe('Kiekis: 1 vnt ; 1 vnt');
    expect(c.doc.getElementById('inventSerialId')).toBeNull();
    expect(c.text('TargetLicensePlateId')).toBe('LP0001');
    // The target plate given with the first unit stays on the screen and can no longer be changed.
    expect((c.doc.getElementById('TargetLicensePlateId') as HTMLInputElement).disabled).toBe(true);
    await c.press(null, { ProductConfirmation: '1234567' });
    await c.press(null, { inventSerialId: '507318' });
    // The second unit completes the line, so the pick moves on to the next location and item.
    expect([c.text('WMSLocationId'), c.text('ItemId')]).toEqual(['A-02-03', '9012345']);
    // Of 507318, 507319 and 507320 the first and last were picked. The one left must not keep a
    // reservation either.
    expect(units('A-01-01', '1234567')).toEqual(['507319']);
    expect(sim.control.state().stock.find((s) => s.serial === '507319')!.reserved).toBe(0);
  });

  it.each([
    ['a wrong item', { ProductConfirmation: '7654321' }, 'Prekės ID netinkamas'],
    ['nothing scanned', { ProductConfirmation: '' }, 'Prekės ID netinkamas'],
  ])("%s leaves the pick as it was, with AX's message", async (_, values, message) => {
    const c = await atCargoPick('KR000123');
    const before = sim.control.state();
    await c.press('OK', values);
    expect([c.text('WMSLocationId'), c.text('RFQtyLabelLbl'), c.text('errorLbl')]).toEqual([
      'A-01-01',
      'Kiekis: 2 vnt ; 2 vnt',
      message,
    ]);
    // The whole state is compared, so a refused press may not change stock, works or reservations
    // anywhere.
    expect(sim.control.state()).toEqual(before);
  });

  it('refuses a serial that is not at the location and keeps asking for it', async () => {
    const c = await atCargoPick('KR000123');
    await c.press('OK', { ProductConfirmation: '1234567' });
    await c.press('OK', { inventSerialId: '508001' });
    expect([c.doc.getElementById('inventSerialId') !== null, c.text('errorLbl')]).toEqual([
      true,
      'Serijos numeris netinkamas.',
    ]);
    // All three units are still there: the refused serial took nothing.
    expect(units('A-01-01', '1234567')).toHaveLength(3);
  });

  it('goes from a finished work to the next work of the cargo, then back to the cargo entry', async () => {
    // Replaces the default seed with two works of one cargo, each taking 2 of the same 10 pieces.
    // The item has no serials, so one OK finishes a work.
    sim.control.seed({
      items: [{ code: '7654321', name: 'KORVEN filtrų komplektas' }],
      locations: ['A-02-03'],
      stock: [{ item: '7654321', location: 'A-02-03', qty: 10 }],
      works: ['D0000001', 'D0000002'].map((id) => ({
        id,
        kind: 'sales' as const,
        cargo: 'KR1',
        lines: [{ location: 'A-02-03', item: '7654321', qty: 2 }],
      })),
      logins: [{ userId: 'petras', password: 'sandelis1' }],
    });
    const c = await atCargoPick('KR1');
    expect(c.doc.body.textContent).toContain('1 darbas iš 2');
    await c.press('OK', { ProductConfirmation: '7654321' });
    expect(c.doc.body.textContent).toContain('2 darbas iš 2');
    await c.press('OK', { ProductConfirmation: '7654321' });
    expect(c.title()).toBe('Rinkti pagal krovinį');
    // 10 - 2 - 2 = 6, with nothing left reserved.
    expect(sim.control.state().stock[0]).toMatchObject({ qty: 6, reserved: 0 });
    expect(sim.control.state().works.map((w) => w.state)).toEqual(['finished', 'finished']);
  });

  // Skip must land on another line's location. After Cancel the location reads empty, because the
  // cargo entry has no such field.
  it.each([
    ['Skip', 'KR000126', 'Skip', 'Pardavimo užsakymai: paimti', '12345678'],
    ['Cancel', 'KR000123', 'Cancel', 'Rinkti pagal krovinį', ''],
  ])('%s on a cargo pick', async (_, cargo, button, title, location) => {
    const c = await atCargoPick(cargo);
    await c.press(button);
    expect([c.title(), c.text('WMSLocationId')]).toEqual([title, location]);
  });
});

describe('item and location information from the main menu', () => {
  const labels = (c: Client) =>
    [...c.doc.querySelectorAll('label')].map((l) => l.textContent!.trim()).filter((t) => t !== '');

  it('item: entry with OK → answer → Cancel: entry with OK; Enter on an answer: entry without OK; Cancel: main menu', async () => {
    const c = await loggedIn();
    await c.press('Prekės informacija');
    expect([c.doc.getElementById('ItemId') !== null, c.doc.getElementById('OK') !== null]).toEqual([true, true]);
    await c.press('OK', { ItemId: '1234568' });
    expect(labels(c)).toContain('Prekė: Vėd. įrenginys KORVEN-VX-250-B');
    expect(c.doc.getElementById('ItemId')).toBeNull();
    // How the answer is left decides what the entry looks like: Cancel brings back the OK button,
    // Enter a few lines below does not.
    await c.press('Cancel');
    expect(c.doc.getElementById('OK')).not.toBeNull();
    await c.press(null, { ItemId: '1234568' });
    await c.press(null);
    // The entry field is checked together with the absent OK button, to prove this is the entry
    // and not some other page without OK.
    expect([c.doc.getElementById('ItemId') !== null, c.doc.getElementById('OK')]).toEqual([true, null]);
    await c.press('Cancel');
    expect(c.title()).toBe('03 Sandėlininkas');
  });

  it.each([
    ['Prekės informacija', 'ItemId', 'NOPE', 'Prekė nerasta.'],
    ['Vietos informacija', 'WMSLocationId', 'Q-9', 'Vieta nerasta.'],
  ])('%s: an unknown code stays on the entry with a message', async (menu, fieldId, code, message) => {
    const c = await loggedIn();
    await c.press(menu);
    await c.press('OK', { [fieldId]: code });
    expect([c.doc.getElementById(fieldId) !== null, c.text('errorLbl')]).toEqual([true, message]);
  });

  it('location: entry → answer headed by warehouse and location → Cancel: entry without OK → Cancel: main menu', async () => {
    const c = await loggedIn();
    await c.press('Vietos informacija');
    await c.press('OK', { WMSLocationId: 'a-01-02' });
    expect(labels(c).slice(0, 2)).toEqual(['Sandėlis: 03', 'Vieta: A-01-02']);
    await c.press('Cancel');
    // Unlike the item answer, Cancel on a location answer leads to the entry without OK, though
    // its field is still open for typing.
    expect([(c.doc.getElementById('WMSLocationId') as HTMLInputElement).disabled, c.doc.getElementById('OK')]).toEqual([
      false,
      null,
    ]);
    await c.press('Cancel');
    expect(c.title()).toBe('03 Sandėlininkas');
  });
});

describe('what the server counts and logs', () => {
  it('counts each POST once and a form instance posted twice as a duplicate', async () => {
    const c = await loggedIn();
    // Drops the login's own post from the counts.
    sim.control.resetLog();
    // Built once and posted twice, so both posts carry the same form instance, as a double tap
    // would.
    const body = c.body('03 SURINKIMAS');
    await c.post(body);
    await c.post(body);
    // Both posts count, but the second arrives when the session is already on C0 and is logged
    // there as Enter. The title check below shows it moved nothing.
    expect(sim.control.counts()).toEqual({
      posts: 2,
      duplicatePosts: 1,
      presses: { 'M0 03 SURINKIMAS': 1, 'C0 Enter': 1 },
    });
    expect(c.title()).toBe('03 Surinkimas');
  });

  it('answers each press with a redirect to a new address on the form path, so Back finds every screen', async () => {
    const c = await loggedIn();
    const first = c.location;
    await c.press('03 SURINKIMAS');
    expect(new URL(first, base).pathname).toBe('/Execute/Display');
    expect(new URL(c.location, base).pathname).toBe('/Execute/Display');
    expect(c.location).not.toBe(first);
  });

  it('answering presses directly: 200 with the new screen; posting it again is a duplicate, a GET of the address is not', async () => {
    const c = await loggedIn();
    sim.control.answerPressesDirectly(true);
    sim.control.resetLog();
    const body = c.body('03 SURINKIMAS');
    await c.post(body);
    // The page came in the post's own answer, so there is no redirect address.
    expect([c.status, c.location, c.title()]).toEqual([200, '', '03 Surinkimas']);
    // Taken from the directly answered page. Its first post is new and its second the duplicate,
    // so three posts give one duplicate.
    const answered = c.body(null);
    await c.post(answered);
    await c.post(answered);
    expect(sim.control.counts().duplicatePosts).toBe(1);
    sim.control.resetLog();
    await c.get('/Execute/Display');
    expect(sim.control.log().map((e) => e.method)).toEqual(['GET']);
  });

  it('logs the press with its screens and blanks the password', async () => {
    await loggedIn();
    const login = sim.control.log().find((e) => e.method === 'POST')!;
    expect(login).toMatchObject({
      screenBefore: 'X1',
      action: 'Login',
      screenAfter: 'M0',
      answer: 'screen',
      duplicate: false,
    });
    expect(login.fields).toMatchObject({ UserId: 'petras', Password: '' });
  });

  it('answers a refused login with the login page, the typed user and a message', async () => {
    const c = await new Client().get();
    await c.press('Login', { UserId: 'petras', Password: 'wrong' });
    expect([c.text('UserId'), c.text('Password'), c.text('errorLbl') !== '']).toEqual(['petras', '', true]);
  });

  it('answers a button the simulator does not model yet with 501 and leaves the session where it was', async () => {
    sim.control.seed(PUTAWAY);
    // Placed before the client's first request, so that request already shows the put screen and
    // no login is needed.
    sim.control.startAt({ code: 'E4', lp: PUTAWAY_PLATES.peThree, position: 0 });
    const c = await new Client().get();
    const heading = c.text('PutLbl');
    // Without this check the comparison at the end would also pass if both headings were empty.
    expect(heading).not.toBe('');
    await c.press('SplitPut');
    expect(c.status).toBe(501);
    // The 501 left the old document in the client, so the page is fetched again to see where the
    // session really stands.
    expect((await c.get()).text('PutLbl')).toBe(heading);
  });
});

describe('test knobs', () => {
  it('error page: the next matching press redirects to a path with an Error segment and is not applied', async () => {
    const c = await loggedIn();
    sim.control.errorNext({ screen: 'M0', action: '03 SURINKIMAS' });
    await c.press('03 SURINKIMAS');
    expect(c.location).toBe('/Error/Index');
    expect([c.doc.querySelector('form'), c.doc.body.textContent!.includes('Klaida')]).toEqual([null, true]);
    // The error page's link leads back to the main menu, which shows that the press was not
    // applied. The same press then works, so the knob was used up by one match.
    expect((await c.get(c.doc.querySelector('a')!.getAttribute('href')!)).title()).toBe('03 Sandėlininkas');
    await c.press('03 SURINKIMAS');
    expect(c.title()).toBe('03 Surinkimas');
  });

  it('slow answer: holds only the matching press', async () => {
    const c = await loggedIn();
    sim.control.slowNext(300, { action: '03 Rinkti krovinį' });
    let start = Date.now();
    await c.press('03 SURINKIMAS');
    // This press does not match the knob, so it must come back well before the 300 ms and leave
    // the knob for the next one.
    expect(Date.now() - start).toBeLessThan(250);
    start = Date.now();
    await c.press('03 Rinkti krovinį');
    // The floor is 10 ms under the delay asked for, so a timer that fires slightly early does not
    // fail the test.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(c.title()).toBe('Rinkti pagal krovinį');
  });

  it('held answer: the matching press waits, unlogged, until released; a new seed answers a held one with no content', async () => {
    const c = await loggedIn();
    sim.control.holdNext({ action: '03 SURINKIMAS' });
    let answered = false;
    // Not awaited: the press has to stay open while the test checks that it is neither answered
    // nor logged.
    const held = c.press('03 SURINKIMAS').then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([answered, sim.control.counts().presses['M0 03 SURINKIMAS']]).toEqual([false, undefined]);
    sim.control.releaseHeld();
    await held;
    expect([c.title(), sim.control.counts().presses['M0 03 SURINKIMAS']]).toEqual(['03 Surinkimas', 1]);
    sim.control.holdNext({ action: 'Back' });
    const dropped = c.post(c.body('Back'));
    // Gives the post time to reach the server and be held; a seed that came first would have
    // nothing to answer.
    await new Promise((resolve) => setTimeout(resolve, 100));
    sim.control.seed();
    expect((await dropped).status).toBe(204);
  });

  it('AX message: the next matching press answers the same pick with the message and is not applied', async () => {
    const c = await atCargoPick('KR000123');
    sim.control.messageNext('Vietoje nepakanka atsargų.', { screen: 'P1', action: 'OK' });
    await c.press('OK', { ProductConfirmation: '1234567' });
    // No serial field means the press did not move the pick on. The same press repeated below asks
    // for the serial, so the message was given once.
    expect([c.doc.getElementById('errorLbl')!.textContent, c.doc.getElementById('inventSerialId')]).toEqual([
      'Vietoje nepakanka atsargų.',
      null,
    ]);
    await c.press('OK', { ProductConfirmation: '1234567' });
    expect([c.doc.getElementById('errorLbl')!.textContent, c.doc.getElementById('inventSerialId') !== null]).toEqual([
      '',
      true,
    ]);
  });

  it('login expiry: the press answers the login page unapplied; logging in again shows that screen as it was', async () => {
    const c = await atCargoPick('KR000123');
    // Moves the pick to its serial step, so that the login expires in the middle of a line.
    await c.press('OK', { ProductConfirmation: '1234567' });
    sim.control.expireLogin();
    await c.press('OK', { inventSerialId: '507318' });
    expect(c.doc.getElementById('Login')).not.toBeNull();
    // Still three units: the serial posted with the expired login was not picked, and it has to be
    // sent again after logging in.
    expect(units('A-01-01', '1234567')).toHaveLength(3);
    await c.press('Login', { UserId: 'petras', Password: 'sandelis1' });
    expect([c.title(), c.text('ProductConfirmation'), c.doc.getElementById('inventSerialId') !== null]).toEqual([
      'Pardavimo užsakymai: paimti',
      '1234567',
      true,
    ]);
    await c.press('OK', { inventSerialId: '507318' });
    expect(units('A-01-01', '1234567')).toHaveLength(2);
    // One expired answer in the whole log, so the login and the repeated press were not refused as
    // well.
    expect(sim.control.log().filter((e) => e.answer === 'expired')).toHaveLength(1);
  });

  it('login expiry leaves a session that is not logged in alone', async () => {
    const c = await new Client().get();
    sim.control.expireLogin();
    await c.press('Login', { UserId: 'petras', Password: 'sandelis1' });
    expect(c.title()).toBe('03 Sandėlininkas');
  });

  it('Atsijungti ends the session: the login page, and after it the main menu', async () => {
    const c = await loggedIn();
    await c.press('Atsijungti');
    expect(c.doc.getElementById('Login')).not.toBeNull();
    await c.press('Login', { UserId: 'petras', Password: 'sandelis1' });
    expect(c.title()).toBe('03 Sandėlininkas');
  });
});

describe('control over HTTP', () => {
  // Sends the order as JSON text and returns the answer unparsed, so that refusals can be read by
  // status alone.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(new URL(path, base), {
      method,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: await res.text() };
  };

  it('seeds, reads the model, sets knobs, expires and reads the log', async () => {
    const scenario = {
      items: [{ code: 'FILTRAS', name: 'Filtras F7' }],
      locations: ['A-01-01'],
      stock: [{ item: 'FILTRAS', location: 'A-01-01', qty: 3 }],
      works: [],
      logins: [{ userId: 'jonas', password: 'x' }],
    };
    expect((await call('POST', '/__sim/seed', { scenario })).status).toBe(200);
    const state = JSON.parse((await call('GET', '/__sim/state')).body);
    // The password is searched for with its quotes, as a complete JSON string, so a letter x
    // inside some other value would not count.
    expect([state.items.length, state.users, JSON.stringify(state).includes('"x"')]).toEqual([1, ['jonas'], false]);
    // No action is named, so the first press on the login screen meets the error.
    expect((await call('POST', '/__sim/knobs', { kind: 'error', screen: 'X1' })).status).toBe(200);
    const c = await new Client().get();
    await c.press('Login', { UserId: 'jonas', Password: 'x' });
    expect(c.location).toBe('/Error/Index');
    expect((await call('POST', '/__sim/expire', {})).status).toBe(200);
    const log = JSON.parse((await call('GET', '/__sim/log')).body);
    // The control orders are posts too, yet the count is 1: just the login press is counted.
    expect([log.posts, log.entries.at(-1).answer]).toEqual([1, 'error']);
  });

  // Each order breaks one rule: a scenario without its other parts, stock of an unlisted item, a
  // negative delay, an unknown screen or knob, or a value of the wrong type.
  it.each([
    ['/__sim/seed', { scenario: { items: [] } }],
    [
      '/__sim/seed',
      {
        scenario: { items: [], locations: [], stock: [{ item: 'NONE', location: 'A', qty: 1 }], works: [], logins: [] },
      },
    ],
    ['/__sim/knobs', { kind: 'slow', ms: -1 }],
    ['/__sim/knobs', { kind: 'error', screen: 'Q9' }],
    ['/__sim/knobs', { kind: 'never' }],
    ['/__sim/knobs', { kind: 'message', message: 3 }],
    ['/__sim/expire', { session: 7 }],
    ['/__sim/variants', { names: 'x' }],
  ])('refuses a malformed order to %s with 400', async (path, body) => {
    expect((await call('POST', path, body)).status).toBe(400);
  });
});
