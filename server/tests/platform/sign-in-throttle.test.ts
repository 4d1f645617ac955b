/*
 * Tests how failed sign-ins slow further guessing, counted by account, by address and by the pair
 * of both. Clients with invented addresses send guesses to two server processes on one database,
 * and replies are sorted into those whose password was checked and those told to wait. Time is
 * moved by hand through the test clock, so waits of minutes cost nothing. The later groups check
 * that the owner gets in from a known address during a flood of guesses and is merely delayed
 * elsewhere.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '@pacemoor/contract';
import { digest, signUp, TestClient } from '../helpers/client.ts';
import { startServer, TEST_CAPTCHA, type TestServer } from '../helpers/server.ts';
import { ACCOUNT_RULE, ADDRESS_RULE, PAIR_RULE } from '../../src/domain/accounts.ts';

let server: TestServer;
let second: TestServer;
beforeAll(async () => {
  // Behind a proxy that names each client's address, so that the tests can speak from many.
  server = await startServer({ settings: { trustProxy: true } });
  // Another process of the same service on the same database.
  second = await startServer({ settings: { trustProxy: true, databaseUrl: server.settings.databaseUrl } });
});
// Two processes share one time; the test clocks stand still from their start, which lies apart by the second's start-up.
beforeEach(() => second.clock.set(server.clock.now()));
afterAll(async () => {
  // Closed first, because it works on the database that the first server was started with.
  await second?.close();
  await server?.close();
});

/** A phone at a client address of its own. */
class Phone extends TestClient {
  constructor(
    readonly address: string,
    to: Pick<TestServer, 'url'> = server,
  ) {
    super(to);
  }
  override fetch(path: string, init: RequestInit = {}) {
    const headers = new Headers(init.headers);
    // `set` replaces a header of the same name from the caller, so a phone cannot speak from
    // another address by accident.
    headers.set('x-forwarded-for', this.address);
    return super.fetch(path, { ...init, headers });
  }
  login(email: string, password: string): Promise<Envelope> {
    // The password goes out as a digest, the same form that the sign-up and recovery forms below
    // use.
    return this.post('/user/login', { username: email, password: digest(password) });
  }
}

let lastAddress = 0;
const freshAddress = (): string => {
  lastAddress++;
  return `10.${(lastAddress >> 16) & 255}.${(lastAddress >> 8) & 255}.${lastAddress & 255}`;
};
/**
 * The default is evaluated on each call, so two calls without an argument give two different
 * addresses.
 */
const phone = (address = freshAddress()) => new Phone(address);

/**
 * These two patterns divide refusals into a password that was compared and found wrong, and a
 * guess turned away before that.
 */
const CHECKED = /Wrong account or password/;
const WAIT = /Too many failed sign-ins, please try again in (\d+) (seconds|minutes)/;

/** Replies whose password was checked: the wrong ones and the successes. */
const checked = (replies: Envelope[]) => replies.filter((r) => r.status === 0 || CHECKED.test(r.msg ?? ''));
/**
 * Turns the wait named in the message into milliseconds: "8 seconds" gives 8000 and "2 minutes"
 * gives 120,000. Another reply throws, so a sign-in that was not delayed cannot pass for a wait of
 * zero.
 */
const waitOf = (reply: Envelope): number => {
  const [, n, unit] = WAIT.exec(reply.msg ?? '') ?? [];
  if (!n) throw new Error(`not a wait: ${JSON.stringify(reply)}`);
  return Number(n) * (unit === 'minutes' ? 60_000 : 1000);
};

async function account(): Promise<{ email: string; password: string }> {
  const user = await signUp(server);
  return { email: user.email, password: user.password };
}

describe('guesses that arrive together', () => {
  it.each([
    ['one process', 1],
    ['two processes', 2],
  ])('200 wrong ones from 20 addresses and the right one, on %s: only the few allowed are checked', async (_name, processes) => {
    const { email, password } = await account();
    // Twenty addresses share 201 guesses, about ten each. With two processes, even guesses go to
    // the first and odd ones to the second. As 20 is even, an address stays with one process while
    // the account is hit through both, so the account's count has to be shared.
    const addresses = Array.from({ length: 20 }, freshAddress);
    const guesses = Array.from({ length: 201 }, (_, i) =>
      new Phone(addresses[i % 20], [server, second][i % processes]).login(email, i === 150 ? password : `guess-${i}`),
    );
    // The requests are in flight together, so a check that reads the count first and raises it
    // later would let too many through.
    const replies = await Promise.all(guesses);
    // Rules out other answers, such as a server error under load, which the counts below would not
    // notice.
    for (const reply of replies) expect(reply.msg ?? '').toMatch(new RegExp(`${CHECKED.source}|${WAIT.source}`));
    expect(checked(replies).length).toBeLessThanOrEqual(ACCOUNT_RULE.free + 1);
    // The right password is told to wait like the others, so the reply does not give away that it
    // was right.
    expect(replies[150]).toMatchObject({ status: 1, msg: expect.stringMatching(WAIT) });
  });

  it.each([
    ['at one account', 1001, 1, PAIR_RULE.free + 1],
    ['at ten accounts', 300, 10, ADDRESS_RULE.free + 1],
  ])('from one address %s, at most the free guesses are checked', async (_name, count, accounts, most) => {
    // With ten accounts, 300 guesses put 30 on each, and the limit that binds across them is the
    // one for the address. With a single account it is the one for the pair.
    const emails = await Promise.all(Array.from({ length: accounts }, async () => (await account()).email));
    const from = phone();
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => from.login(emails[i % accounts], 'guess')));
    expect(checked(replies).length).toBeLessThanOrEqual(most);
    // The remainder must be proper waits; requests that failed in some other way would not count
    // here.
    expect(replies.filter((r) => WAIT.test(r.msg ?? '')).length).toBeGreaterThanOrEqual(count - most);
  });
});

describe('one guess after another', () => {
  it('waits longer after each wrong one, then checks the next, and the right one still signs in', async () => {
    const { email, password } = await account();
    const at = phone();
    // The guess after the free ones is still checked; its failure is what starts the first wait.
    for (let i = 0; i < PAIR_RULE.free + 1; i++) expect(await at.login(email, 'guess')).toMatchObject({ msg: expect.stringMatching(CHECKED) });
    const waits: number[] = [];
    for (let n = PAIR_RULE.free + 1; n < PAIR_RULE.free + 6; n++) {
      const refused = await at.login(email, 'guess');
      waits.push(waitOf(refused));
      // Advances by exactly the wait that was announced, which proves that the message tells the
      // truth: the next guess is checked at once.
      server.clock.advance(waitOf(refused));
      expect(await at.login(email, 'guess')).toMatchObject({ msg: expect.stringMatching(CHECKED) });
    }
    // The wait doubles with each checked failure. The refused guesses in between do not count, or
    // the steps would be larger.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000]);
    // The right password has to sit out the current wait as well, so this first try just reveals
    // its length.
    server.clock.advance(waitOf(await at.login(email, password)));
    expect(await at.login(email, password)).toMatchObject({ status: 0 });
    // Signing in started the count over.
    expect(await at.login(email, 'guess')).toMatchObject({ msg: expect.stringMatching(CHECKED) });
  });

  it('never waits longer than the cap, and forgets after a quiet while', async () => {
    const { email } = await account();
    const at = phone();
    const waits: number[] = [];
    // Runs until the newest wait equals the one two before it. As waits grow up to the cap, that
    // means the cap has been reached.
    while (waits.length < 3 || waits.at(-1) !== waits.at(-3)) {
      const reply = await at.login(email, 'guess');
      // A checked guess brings no wait, but its failure lengthens the next one, so the loop simply
      // guesses again.
      if (!WAIT.test(reply.msg ?? '')) continue;
      waits.push(waitOf(reply));
      server.clock.advance(waitOf(reply));
    }
    expect(Math.max(...waits)).toBe(PAIR_RULE.maxDelayMs);
    // After this quiet time the old failures are forgotten, and the full number of free guesses is
    // checked again, even when they arrive together.
    server.clock.advance(PAIR_RULE.quietMs);
    const fresh = await Promise.all(Array.from({ length: PAIR_RULE.free }, () => at.login(email, 'guess')));
    expect(checked(fresh)).toHaveLength(PAIR_RULE.free);
  });
});

describe('the owner under attack', () => {
  /** Guesses from many addresses until the account makes every new guess wait. */
  async function attack(email: string): Promise<void> {
    // Each of the 20 addresses sends 5 of the 100 guesses, which spreads the load so that the
    // account's own count fills up.
    const addresses = Array.from({ length: 20 }, freshAddress);
    await Promise.all(Array.from({ length: 100 }, (_, i) => phone(addresses[i % 20]).login(email, `guess-${i}`)));
    // Confirms that the account is now slowed; without this the tests that follow could pass on an
    // account that was never under pressure.
    expect(await phone(addresses[0]).login(email, 'one more')).toMatchObject({ msg: expect.stringMatching(WAIT) });
  }

  it('signs in at once from an address where they signed in before', async () => {
    const { email, password } = await account();
    const home = phone();
    // This success is what makes the address a known one for the account, so it has to come before
    // the flood.
    expect(await home.login(email, password)).toMatchObject({ status: 0 });
    await attack(email);
    expect(await home.login(email, password)).toMatchObject({ status: 0 });
    // Their own typing errors there count as before.
    expect(await home.login(email, 'typo')).toMatchObject({ msg: expect.stringMatching(CHECKED) });
  });

  it('signs in at once from the address it signed up from', async () => {
    const home = phone();
    // The address is part of the name, which keeps the account unique within the run.
    const email = `home-${home.address}@example.com`;
    // The captcha is requested by the same client that then submits the form with its answer.
    await home.get('/signup/img/code');
    const form = { username: email, phone: '9876543210', name: 'Home', password: digest('secret1'), verifyCode: TEST_CAPTCHA, areaCodeId: 1 };
    expect(await home.post('/signup', form)).toMatchObject({ status: 0 });
    await attack(email);
    // A new client at the old address: what is recognised is the address, not something the first
    // client kept.
    expect(await phone(home.address).login(email, 'secret1')).toMatchObject({ status: 0 });
  });

  it('elsewhere is slowed for at most a minute, not locked out', async () => {
    const { email, password } = await account();
    await attack(email);
    const travel = phone();
    const refused = await travel.login(email, password);
    // However many guesses came in, the wait stays within the account's cap, so strangers cannot
    // keep the owner out for long.
    expect(waitOf(refused)).toBeLessThanOrEqual(ACCOUNT_RULE.maxDelayMs);
    server.clock.advance(waitOf(refused));
    expect(await travel.login(email, password)).toMatchObject({ status: 0 });
  });

  it('signs in at once after recovering the password from a new address', async () => {
    const { email } = await account();
    await attack(email);
    const fresh = phone();
    expect(await fresh.post('/send/OTP/forgetPassword', { username: email })).toMatchObject({ status: 0 });
    const outbox = (await fresh.fetch('/dev/outbox')).json as { data: Array<{ to: string; text: string }> };
    // The code is the six-digit number in the mail to this account. If no mail is found it is
    // undefined, and the recovery below fails.
    const code = /\b(\d{6})\b/.exec(outbox.data.find((m) => m.to === email)?.text ?? '')?.[1];
    expect(await fresh.post('/user/forgetPassword', { username: email, verifyCode: code, password: digest('recovered') })).toMatchObject({ status: 0 });
    // The attack goes on; the owner's new address is past it.
    await attack(email);
    // Recovery made this address a known one, just as a sign-in or a sign-up does.
    expect(await fresh.login(email, 'recovered')).toMatchObject({ status: 0 });
  });
});

describe('a shared address', () => {
  it("others' failures from it slow the untrusted for at most a minute and the trusted not at all", async () => {
    const neighbour = await account();
    const newcomer = await account();
    const nat = freshAddress();
    // Makes the shared address a known one for the neighbour; the newcomer has signed in from
    // elsewhere at most.
    expect(await phone(nat).login(neighbour.email, neighbour.password)).toMatchObject({ status: 0 });
    // Someone behind the same address tries many accounts.
    for (let i = 0; i <= ADDRESS_RULE.free; i++) await phone(nat).login(`nobody-${i}@example.com`, 'guess');
    // The address is over its limit by now, yet the neighbour passes without a wait.
    expect(await phone(nat).login(neighbour.email, neighbour.password)).toMatchObject({ status: 0 });
    const refused = await phone(nat).login(newcomer.email, newcomer.password);
    expect(waitOf(refused)).toBeLessThanOrEqual(ADDRESS_RULE.maxDelayMs);
    // Once the announced wait is over the newcomer gets in, although the address's failures have
    // not been cleared.
    server.clock.advance(waitOf(refused));
    expect(await phone(nat).login(newcomer.email, newcomer.password)).toMatchObject({ status: 0 });
  });
});
