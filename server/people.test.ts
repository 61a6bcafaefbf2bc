/*
 * Exercises accounts over the server's HTTP calls: who may call which endpoint, how staff and
 * vendor logins are given and taken back, how passwords are changed and refused, and how
 * administrators run shops. Each test gets its own server, with the demo data and one token per
 * role prepared beforehand. Many tests keep a token from before a change and use it again
 * afterwards, because the point is what happens to sessions that are already open. A few read the
 * database directly, where the answers alone could not show what was stored.
 */
import { ur } from '../src/i18n/ur';

import { createUser } from './accounts';
import { createShopWithOwner } from './operator';
import { DEMO_LOGINS, PASSWORD, startTestServer, type TestServer } from './test-helpers';
import { sha256 } from './util';

let server: TestServer;
let tokens: Record<'owner' | 'staff' | 'vendor' | 'admin', string>;
let shopId: number;
let shopName: string;
let vendorId: number;

// The order matters: the owner signs in first to learn the shop's id, the staff user is created
// with that id, and only then can the staff login succeed. The variables are refilled for each
// test, so code that runs while the tests are being declared must not read them.
beforeEach(async () => {
  server = await startTestServer();
  const owner = await server.login(DEMO_LOGINS.owner);
  const me = await server.call('GET', '/api/auth/me', { token: owner });
  shopId = me.body.data.shop.id;
  shopName = me.body.data.shop.name;
  // Created straight in the database layer, so the setup does not depend on the staff endpoint
  // that is tested below.
  await createUser(server.db, { name: 'Staff One', role: 'staff', mobile: '03220000001', password: PASSWORD, shop_id: shopId });
  const vendors = await server.call('GET', '/api/vendors', { token: owner });
  // Picks the first vendor whose name does not contain "Rafiq". The access tests need one that has
  // no login yet, and the first of them checks this.
  vendorId = vendors.body.data.find((v: { name: string }) => !/Rafiq/.test(v.name)).id;
  tokens = {
    owner,
    staff: await server.login('03220000001'),
    vendor: await server.login(DEMO_LOGINS.vendor),
    admin: await server.login(DEMO_LOGINS.admin),
  };
});

afterEach(() => server.stop());

describe('who may call what', () => {
  // Five of these paths are under `/api/admin/` and seven are not. The bodies are complete so that
  // a call the role may make gets past the role check with something sensible. The ids of 1 need
  // not name a fitting record, since only a 403 is counted.
  const endpoints: [string, string, object?][] = [
    ['GET', '/api/admin/shops'],
    ['POST', '/api/admin/shops', { name: 'X', owner_name: 'Y', owner_mobile: '03339999999', password: 'long-enough' }],
    ['POST', '/api/admin/shops/1/suspend'],
    ['POST', '/api/admin/shops/1/restore'],
    ['POST', '/api/admin/users/1/password', { password: 'long-enough' }],
    ['GET', '/api/staff'],
    ['POST', '/api/staff', { name: 'N', mobile: '03339999998', password: 'long-enough' }],
    ['DELETE', '/api/staff/1'],
    ['POST', '/api/vendors/1/access', { mobile: '03339999997', password: 'long-enough' }],
    ['DELETE', '/api/vendors/1/access'],
    ['PUT', '/api/settings', { name: 'Renamed' }],
    ['DELETE', '/api/settings/logo'],
  ];
  // The rule the server is held to: administrators have the console and nothing else in this list,
  // owners have the rest, and staff and vendors have none of it. Administrators are thus refused
  // seven calls, owners five, and staff and vendors all twelve.
  const allowed: Record<string, (path: string) => boolean> = {
    admin: (path) => path.startsWith('/api/admin/'),
    owner: (path) => !path.startsWith('/api/admin/'),
    staff: () => false,
    vendor: () => false,
  };

  // Any status other than 403 counts as let in, even a 404 or 422, because the test is about the
  // role check and not about the outcome of the call.
  it.each(['owner', 'staff', 'vendor', 'admin'] as const)('%s is refused with 403 exactly where the role may not go', async (role) => {
    const refused: string[] = [];
    for (const [method, path, body] of endpoints) {
      const res = await server.call(method, path, { token: tokens[role], body });
      if (res.status === 403) refused.push(`${method} ${path}`);
    }
    // Both lists keep the order of `endpoints`, so this catches a refusal too many as well as one
    // too few, and the difference names the endpoint.
    expect(refused).toEqual(endpoints.filter(([, path]) => !allowed[role](path)).map(([m, p]) => `${m} ${p}`));
  });

  // The other half of the table above: changing the settings is refused to staff, but reading them
  // is not.
  it('staff still read the settings and work the shop', async () => {
    expect((await server.call('GET', '/api/settings', { token: tokens.staff })).status).toBe(200);
    expect((await server.call('GET', '/api/receipts', { token: tokens.staff })).status).toBe(200);
  });
});

describe('staff', () => {
  it('are added, listed, and once removed their open session gets 401 at once', async () => {
    const added = await server.call('POST', '/api/staff', {
      token: tokens.owner,
      body: { name: 'Bilal', mobile: '0333-1112223', password: 'bilal-pass' },
    });
    expect(added.status).toBe(201);
    // The number was entered with a dash and signs in without it, so both spellings must lead to
    // the same stored form.
    const staffToken = await server.login('03331112223', 'bilal-pass');
    expect((await server.call('GET', '/api/receipts', { token: staffToken })).status).toBe(200);
    const list = await server.call('GET', '/api/staff', { token: tokens.owner });
    // Bilal was added after Staff One but comes first, so the list is not in order of creation.
    expect(list.body.data.map((s: { name: string }) => s.name)).toEqual(['Bilal', 'Staff One']);

    expect((await server.call('DELETE', `/api/staff/${added.body.data.id}`, { token: tokens.owner })).status).toBe(200);
    // The same token got 200 before the removal, so the 401 comes from the removal and not from a
    // bad login.
    expect((await server.call('GET', '/api/receipts', { token: staffToken })).status).toBe(401);
  });

  it('cannot be removed from another shop, and the owner is not staff', async () => {
    // The owner's id exists, yet the staff endpoint answers 404, as it would for an unknown
    // person. Owners cannot delete their own account this way.
    const owner = await server.db.selectFrom('users').select('id').where('role', '=', 'owner').executeTakeFirstOrThrow();
    expect((await server.call('DELETE', `/api/staff/${owner.id}`, { token: tokens.owner })).status).toBe(404);
  });

  // Each row has a single fault, and the message must appear under that field. The second row
  // writes a number with a space, which must still be recognised as one already in use.
  it.each([
    [{ name: 'A', mobile: DEMO_LOGINS.vendor, password: 'long-enough' }, 'mobile', /already signs in/],
    [{ name: 'A', mobile: '0300 1234567', password: 'long-enough' }, 'mobile', /already signs in/],
    [{ name: 'A', mobile: '03335550000', password: 'short' }, 'password', /at least 8/],
    [{ name: '', mobile: '03335550000', password: 'long-enough' }, 'name', /required/],
    [{ name: 'A', mobile: 'abc', password: 'long-enough' }, 'mobile', /format/],
  ])('refuses %j under its field', async (body, field, message) => {
    const res = await server.call('POST', '/api/staff', { token: tokens.owner, body });
    expect(res.status).toBe(422);
    expect(res.body.errors[field][0]).toMatch(message);
  });
});

describe('a removed person', () => {
  // Gives back the whole response, so callers can check the status as well as read the new id.
  const addStaff = (name: string, mobile: string) =>
    server.call('POST', '/api/staff', { token: tokens.owner, body: { name, mobile, password: 'staff-pass' } });

  it('keeps their id to themselves, is told why they are refused, and frees their number', async () => {
    // The newest user: on SQLite an id freed at the top is the next one handed out.
    const removed = (await addStaff('Zia', '0333-7770001')).body.data;
    // Signed in before the removal; this token stands for the session left open on the removed
    // person's phone.
    const zia = await server.login('03337770001', 'staff-pass');
    expect((await server.call('DELETE', `/api/staff/${removed.id}`, { token: tokens.owner })).status).toBe(200);

    const next = await addStaff('Waqar', '0333-7770002');
    expect(next.status).toBe(201);
    // Waqar is added right after the newest user is removed, which is when a freed id could be
    // handed out again. An equal id would mean that Waqar had inherited it.
    expect(next.body.data.id).toBeGreaterThan(removed.id);

    const refused = await server.call('GET', '/api/customers', { token: zia });
    expect(refused.status).toBe(401);
    // The refusal still names the shop, so the link between the removed account and its shop must
    // outlive the removal. `toEqual` also rejects any further field in the answer.
    expect(refused.body).toEqual({ message: expect.any(String), code: 'account_removed', shop_name: shopName });
    // Even signing out is answered with the removal code, unlike for a suspended shop, where
    // signing out still works.
    expect((await server.call('POST', '/api/auth/logout', { token: zia })).body.code).toBe('account_removed');

    const signIn = await server.call('POST', '/api/auth/login', { body: { login: '03337770001', password: 'staff-pass' } });
    // A new sign-in with the old number gets an ordinary field error under `login`, not the
    // `account_removed` code that the open session receives.
    expect([signIn.status, Object.keys(signIn.body.errors)]).toEqual([422, ['login']]);
    const listed = (await server.call('GET', '/api/staff', { token: tokens.owner })).body.data.map((s: { name: string }) => s.name);
    expect(listed).toEqual(['Staff One', 'Waqar']);
    // Removing the same person twice gives 404 the second time: the account counts as gone for the
    // staff list and for this endpoint.
    expect((await server.call('DELETE', `/api/staff/${removed.id}`, { token: tokens.owner })).status).toBe(404);

    // The number signs in to a new account, and only to it.
    const again = await addStaff('Zia Again', '03337770001');
    expect(again.status).toBe(201);
    expect(again.body.data.id).toBeGreaterThan(next.body.data.id);
    const fresh = await server.login('03337770001', 'staff-pass');
    expect((await server.call('GET', '/api/auth/me', { token: fresh })).body.data.name).toBe('Zia Again');
    // The old session stays refused although its number is in use again, which shows that a
    // session belongs to the account and not to the number.
    expect((await server.call('GET', '/api/customers', { token: zia })).body.code).toBe('account_removed');
  });

  // Taking access back follows the same rule as removing staff: the open session gets 401 with
  // `account_removed`, and the number becomes free for a new grant.
  it('is a vendor login whose access the shop took back, and the number can be given again', async () => {
    const path = `/api/vendors/${vendorId}/access`;
    await server.call('POST', path, { token: tokens.owner, body: { mobile: '03445556667', password: 'vendor-pass' } });
    const before = await server.login('03445556667', 'vendor-pass');
    await server.call('DELETE', path, { token: tokens.owner });
    const refused = await server.call('GET', '/api/vendor/summary', { token: before });
    expect([refused.status, refused.body.code]).toEqual([401, 'account_removed']);

    const given = await server.call('POST', path, { token: tokens.owner, body: { mobile: '03445556667', password: 'vendor-pass' } });
    expect(given.status).toBe(201);
    const after = await server.login('03445556667', 'vendor-pass');
    expect((await server.call('GET', '/api/vendor/summary', { token: after })).status).toBe(200);
    // The second grant uses the same vendor, number and password, yet it must not bring the first
    // session back to life.
    expect((await server.call('GET', '/api/vendor/summary', { token: before })).status).toBe(401);
  });
});

describe("a vendor's app access", () => {
  it('is given, signs in to vendor mode, and is removed', async () => {
    const path = `/api/vendors/${vendorId}/access`;
    // Confirms the starting point; without it the later `has_access: true` could have been there
    // all along.
    expect((await server.call('GET', path, { token: tokens.owner })).body.data).toEqual({ has_access: false, mobile: null });
    const given = await server.call('POST', path, { token: tokens.owner, body: { mobile: '03445556667', password: 'vendor-pass' } });
    expect(given.status).toBe(201);
    expect(given.body.data).toEqual({ has_access: true, mobile: '03445556667' });
    const vendorToken = await server.login('03445556667', 'vendor-pass');
    expect((await server.call('GET', '/api/vendor/summary', { token: vendorToken })).status).toBe(200);

    // The new number is free, so the refusal can only be about the vendor already having a login.
    // Access has to be removed before another number can be given.
    const again = await server.call('POST', path, { token: tokens.owner, body: { mobile: '03445556668', password: 'vendor-pass' } });
    expect(again.status).toBe(422);
    expect(again.body.errors.mobile).toBeDefined();

    expect((await server.call('DELETE', path, { token: tokens.owner })).body.data.has_access).toBe(false);
    expect((await server.call('GET', '/api/vendor/summary', { token: vendorToken })).status).toBe(401);
  });

  // Guards against a check followed by an insert, where several requests could each see that no
  // login exists yet and all go on to create one.
  it('is one login however many grants arrive at once', async () => {
    const path = `/api/vendors/${vendorId}/access`;
    // Five different numbers, so a rule that numbers are unique could not by itself explain the
    // refusals.
    const mobiles = ['03445550001', '03445550002', '03445550003', '03445550004', '03445550005'];
    const answers = await Promise.all(
      mobiles.map((mobile) => server.call('POST', path, { token: tokens.owner, body: { mobile, password: 'vendor-pass' } })),
    );
    // Sorted because any of the five may win: one 201 and four 422.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422, 422, 422, 422]);
    for (const refused of answers.filter((a) => a.status === 422)) expect(Object.keys(refused.body.errors)).toEqual(['mobile']);
    // `Promise.all` keeps the order of its input whatever finishes first, so the position of the
    // 201 in `answers` is also the position of its number in `mobiles`.
    const winner = mobiles[answers.findIndex((a) => a.status === 201)];
    expect((await server.call('GET', path, { token: tokens.owner })).body.data).toEqual({ has_access: true, mobile: winner });
    // Read from the table itself, since the endpoint reports a single login and would not reveal a
    // second row.
    const logins = await server.db.selectFrom('users').select('mobile').where('vendor_id', '=', vendorId).execute();
    expect(logins).toEqual([{ mobile: winner }]);
  });

  it('ends as today when the vendor is deleted', async () => {
    await server.call('POST', `/api/vendors/${vendorId}/access`, {
      token: tokens.owner,
      body: { mobile: '03445556667', password: 'vendor-pass' },
    });
    const vendorToken = await server.login('03445556667', 'vendor-pass');
    await server.call('DELETE', `/api/vendors/${vendorId}`, { token: tokens.owner });
    const res = await server.call('GET', '/api/vendor/summary', { token: vendorToken });
    // Deleting the vendor differs from taking access back: the answer is 403 with its own code,
    // not 401 with `account_removed`.
    expect([res.status, res.body.code]).toEqual([403, 'vendor_access_revoked']);
  });
});

describe('changing your own password', () => {
  const change = (token: string, body: object) => server.call('PUT', '/api/auth/password', { token, body });

  it('ends the other sessions, keeps this one, and the old password is refused', async () => {
    // A second session of the same vendor. `tokens.vendor` makes the change and survives, while
    // this one must end.
    const other = await server.login(DEMO_LOGINS.vendor);
    const res = await change(tokens.vendor, { current_password: PASSWORD, password: 'new-pass-99', password_confirmation: 'new-pass-99' });
    expect(res.status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token: tokens.vendor })).status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token: other })).status).toBe(401);
    const old = await server.call('POST', '/api/auth/login', { body: { login: DEMO_LOGINS.vendor, password: PASSWORD } });
    // Checked before signing in with the new password, so that both halves are covered: the old
    // one stops working and the new one works.
    expect(old.status).toBe(422);
    await server.login(DEMO_LOGINS.vendor, 'new-pass-99');
  });

  // Each row breaks one rule only, because the test expects exactly one key in the errors. The
  // first has a wrong current password, the second is too short, and the third has a confirmation
  // that differs in its last digit.
  it.each([
    [{ current_password: 'wrong-one', password: 'new-pass-99', password_confirmation: 'new-pass-99' }, 'current_password'],
    [{ current_password: PASSWORD, password: 'short', password_confirmation: 'short' }, 'password'],
    [{ current_password: PASSWORD, password: 'new-pass-99', password_confirmation: 'new-pass-98' }, 'password_confirmation'],
  ])('refuses %j under %s and changes nothing', async (body, field) => {
    const res = await change(tokens.admin, body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual([field]);
    await server.login(DEMO_LOGINS.admin);
  });

  it('limits wrong current passwords like sign-in', async () => {
    const wrong = { current_password: 'wrong-one', password: 'new-pass-99', password_confirmation: 'new-pass-99' };
    // Twelve wrong attempts are sent at once and two come back as 429, so ten are let through to
    // the password check. Sending them together also shows that the count holds under parallel
    // calls.
    const statuses = await Promise.all(Array.from({ length: 12 }, () => change(tokens.owner, wrong).then((r) => r.status)));
    expect(statuses.filter((s) => s === 429).length).toBe(2);
    const right = await change(tokens.owner, { ...wrong, current_password: PASSWORD });
    // Once the limit is reached even the right password is turned away, so the limit must be
    // checked before the password is.
    expect(right.status).toBe(429);
  });
});

describe('easy passwords', () => {
  // Among the most common (in any case), one character again and again, and only spaces.
  const EASY = ['12345678', 'Password1', 'aaaaaaaa', '        '];
  // Each entry is a name for the test title and a function that sends the password by one route.
  // The table is built while tests are declared, before `beforeEach` has run, so tokens and ids
  // may be read only inside the functions. That is also why `staffId` can be defined further down.
  const setters: [string, (password: string) => Promise<{ status: number; body: any }>][] = [
    [
      'a new staff login',
      (password) => server.call('POST', '/api/staff', { token: tokens.owner, body: { name: 'N', mobile: '03339999998', password } }),
    ],
    [
      "a vendor's access",
      (password) =>
        server.call('POST', `/api/vendors/${vendorId}/access`, { token: tokens.owner, body: { mobile: '03339999997', password } }),
    ],
    [
      'a change of your own',
      (password) =>
        server.call('PUT', '/api/auth/password', {
          token: tokens.staff,
          body: { current_password: PASSWORD, password, password_confirmation: password },
        }),
    ],
    [
      "the console's new shop",
      (password) =>
        server.call('POST', '/api/admin/shops', {
          token: tokens.admin,
          body: { name: 'Easy Shop', owner_name: 'Owner', owner_mobile: '03339999996', password },
        }),
    ],
    [
      'a reset',
      async (password) => server.call('POST', `/api/admin/users/${await staffId()}/password`, { token: tokens.admin, body: { password } }),
    ],
  ];
  // Looked up by mobile because `beforeEach` does not keep the id of the staff user it creates.
  const staffId = async () =>
    (await server.db.selectFrom('users').select('id').where('mobile', '=', '03220000001').executeTakeFirstOrThrow()).id;

  it.each(setters)('are refused for %s, and a sound one is taken', async (_name, set) => {
    // All four are at least eight characters long, so the length rule cannot be what refuses them.
    for (const password of EASY) {
      const res = await set(password);
      // The password is part of the compared value, so a failure shows which one got through.
      expect([password, res.status, res.body.errors?.password]).toEqual([
        password,
        422,
        ['The password is too common or too easy to guess. Choose another.'],
      ]);
    }
    // Uses the same names and numbers as the four refused tries, so it also shows that none of
    // them left an account behind. Creating answers 201 and changing may answer 200, hence the
    // range.
    expect((await set('tailor-ledger-41')).status).toBeLessThan(300);
  });

  it('are refused in Urdu in the app’s words', async () => {
    const res = await server.call('POST', '/api/staff', {
      token: tokens.owner,
      headers: { 'accept-language': 'ur' },
      body: { name: 'N', mobile: '03339999998', password: 'qwerty123' },
    });
    // Compared with the app's own translation file, so the server and the app cannot drift apart
    // in wording.
    expect(res.body.errors.password).toEqual([ur.password.tooCommon]);
  });

  it('are refused by the command line’s create-shop too', async () => {
    // Called as a function, without HTTP. The error must carry the same status and field errors
    // that the endpoints answer with, though here the field is `password` on the owner being
    // created.
    await expect(
      createShopWithOwner(server.db, { name: 'Cli Shop', ownerName: 'Owner', ownerMobile: '03339999995', password: 'iloveyou' }),
    ).rejects.toMatchObject({ status: 422, errors: { password: [expect.stringMatching(/too common/)] } });
  });
});

describe('the console', () => {
  // One long story on a shop of its own, where each step needs the one before it: create, sign in,
  // reset, suspend, restore.
  it('creates a shop with its owner, lists it, resets the owner password and suspends it', async () => {
    const created = await server.call('POST', '/api/admin/shops', {
      token: tokens.admin,
      body: { name: 'Al-Madina Tailors', owner_name: 'Hamid Ali', owner_mobile: '03111234567', password: 'hamid-pass' },
    });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      name: 'Al-Madina Tailors',
      slug: 'al-madina-tailors',
      suspended: false,
      owner: { name: 'Hamid Ali', mobile: '03111234567' },
      receipt_count: 0,
    });
    const ownerToken = await server.login('03111234567', 'hamid-pass');
    const settings = await server.call('GET', '/api/settings', { token: ownerToken });
    // The receipt prefix is made from the name, one initial for each part: Al, Madina, Tailors
    // give AMT. The hyphen separates parts just as the space does.
    expect(settings.body.data).toMatchObject({ name: 'Al-Madina Tailors', receipt_prefix: 'AMT' });

    const list = await server.call('GET', '/api/admin/shops', { token: tokens.admin });
    // The new shop has no receipts, so the demo shop is used to show that the count and the last
    // activity are really filled in.
    const demo = list.body.data.find((s: { id: number }) => s.id === shopId);
    expect(demo.receipt_count).toBeGreaterThan(0);
    expect(demo.last_activity).toEqual(expect.any(String));

    const ownerId = created.body.data.owner.id;
    await server.call('POST', `/api/admin/users/${ownerId}/password`, { token: tokens.admin, body: { password: 'reset-pass-1' } });
    // An administrator's reset ends the owner's open sessions, so the test must sign in again
    // before it goes on.
    expect((await server.call('GET', '/api/settings', { token: ownerToken })).status).toBe(401);
    const fresh = await server.login('03111234567', 'reset-pass-1');

    const suspended = await server.call('POST', `/api/admin/shops/${created.body.data.id}/suspend`, { token: tokens.admin });
    expect(suspended.body.data.suspended).toBe(true);
    const refused = await server.call('GET', '/api/settings', { token: fresh });
    // The session itself is still recognised: the answer is 403 with a reason, not 401. Signing in
    // with the right password is refused with the same code.
    expect([refused.status, refused.body.code]).toEqual([403, 'shop_suspended']);
    const login = await server.call('POST', '/api/auth/login', { body: { login: '03111234567', password: 'reset-pass-1' } });
    expect([login.status, login.body.code]).toEqual([403, 'shop_suspended']);
    // The other shop is untouched.
    expect((await server.call('GET', '/api/settings', { token: tokens.owner })).status).toBe(200);

    await server.call('POST', `/api/admin/shops/${created.body.data.id}/restore`, { token: tokens.admin });
    // The token from before the suspension works again without a new sign-in, so suspending blocks
    // sessions but must not delete them.
    expect((await server.call('GET', '/api/settings', { token: fresh })).status).toBe(200);
  });

  it("suspends the shop's vendor users too", async () => {
    // The vendor's login hangs on the shop as the owner's does, so suspending the shop has to
    // reach it as well.
    await server.call('POST', `/api/admin/shops/${shopId}/suspend`, { token: tokens.admin });
    const res = await server.call('GET', '/api/vendor/summary', { token: tokens.vendor });
    expect(res.body.code).toBe('shop_suspended');
    // Signing out still works.
    expect((await server.call('POST', '/api/auth/logout', { token: tokens.vendor })).status).toBe(200);
  });

  it("refuses a taken mobile on the owner's field, and will not reset another administrator", async () => {
    // The number is written with the country code and must be seen as the same one as `0300
    // 1234567`, which is already taken.
    const taken = await server.call('POST', '/api/admin/shops', {
      token: tokens.admin,
      body: { name: 'Dup', owner_name: 'D', owner_mobile: '+92 300 1234567', password: 'long-enough' },
    });
    expect(taken.status).toBe(422);
    // The error belongs under the form's own field, `owner_mobile`, and not under `mobile` as in
    // the staff form.
    expect(Object.keys(taken.body.errors)).toEqual(['owner_mobile']);
    // Still one shop: when the owner cannot be created, the shop must not be left behind without
    // one.
    expect(
      (
        await server.db
          .selectFrom('shops')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ).toBe(1);

    const admin = await server.db.selectFrom('users').select('id').where('role', '=', 'super_admin').executeTakeFirstOrThrow();
    const res = await server.call('POST', `/api/admin/users/${admin.id}/password`, {
      token: tokens.admin,
      body: { password: 'long-enough' },
    });
    // Administrator accounts are out of reach of this reset, even for a caller who may reset other
    // users.
    expect(res.status).toBe(403);
  });
});

describe('a keyed request that carries a password', () => {
  it('keeps no hash of the password, and a retry still gets the first answer', async () => {
    const password = 'a-secret-pass';
    const body = { name: 'Keyed Staff', mobile: '03339990001', password };
    const headers = { 'idempotency-key': 'staff-key-1' };
    const first = await server.call('POST', '/api/staff', { token: tokens.owner, body, headers });
    // The same key and body a second time. Without the key the repeat would be refused, since the
    // mobile is taken by then.
    const again = await server.call('POST', '/api/staff', { token: tokens.owner, body, headers });
    expect(first.status).toBe(201);
    // Equal in full, including the new person's id, so the retry replays the first answer and
    // creates nobody.
    expect(again.body).toEqual(first.body);
    const { request_hash: stored } = await server.db
      .selectFrom('idempotency_keys')
      .select('request_hash')
      .where('key', '=', 'staff-key-1')
      .executeTakeFirstOrThrow();
    // A hash over the real body would let guesses at the password be compared with the stored row.
    expect(stored).not.toBe(sha256(`POST /api/staff ${JSON.stringify(body)}`));
    // Pins down the exact input: method, path and the JSON body with the password replaced and its
    // other fields in their original order. Two requests that differ only in the password
    // therefore hash alike.
    expect(stored).toBe(sha256(`POST /api/staff ${JSON.stringify({ ...body, password: '' })}`));
  });
});
