/*
 * Pins down how the envelope helpers read answers, collect pages and classify failures, without
 * any network. Answer helpers get hand-made bodies through `ok`, failure helpers get real axios
 * errors, and `collectAllPages` gets fake fetchers whose timing the tests control. Tables list the
 * exact edge cases, while fast-check properties try arbitrary bodies, errors and arrival orders.
 * The sample errors are shared between tests and some are compared by identity, so they must not
 * be changed in place.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import * as fc from 'fast-check';

import {
  type ApiResponse,
  type Page,
  collectAllPages,
  errorMessageOf,
  isAccessBlockedError,
  isNetworkError,
  isSuccessStatus,
  listOf,
  metaOf,
  metaString,
  PAGE_FETCH_CONCURRENCY,
  payloadOf,
  unwrapCollection,
  unwrapItem,
  unwrapItemWithMeta,
  unwrapMessage,
  validationErrorsOf,
} from './envelope';

const ok = (data: unknown): ApiResponse => ({ status: 200, data });
/**
 * Stands in for a parser but changes nothing, so a test sees exactly the record the helper handed
 * over.
 */
const keepRaw = (raw: Record<string, unknown>) => raw;
const idOf = (raw: Record<string, unknown>) => raw.id;

// Real axios failures, so the helpers are checked against the shape the client really throws.
const config = { url: '/receipts', baseURL: 'https://shop.test/api', headers: new AxiosHeaders() };
function httpFailure(status: number, data: unknown): AxiosError {
  const response = {
    status,
    statusText: '',
    data,
    headers: {},
    config: config as InternalAxiosRequestConfig,
  } as AxiosResponse;
  // The fifth argument becomes `error.response`. Its presence is what separates a failure the
  // server answered from one where no answer came.
  return new AxiosError(
    `Request failed with status code ${status}`,
    AxiosError.ERR_BAD_RESPONSE,
    config as InternalAxiosRequestConfig,
    {},
    response,
  );
}
/**
 * Built without a response, as when the time runs out before an answer arrives.
 */
const timeout = new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED, config as InternalAxiosRequestConfig, {});

describe('isSuccessStatus', () => {
  // Success is 200 to 299 with both ends included; 199 and 300 sit just outside.
  it.each<[number, boolean]>([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [404, false],
  ])('%p is %p', (status, expected) => {
    expect(isSuccessStatus(status)).toBe(expected);
  });
});

describe('single records', () => {
  // The presence of a `data` key decides. If it is there, its value must be an object, and even an
  // undefined value gives null instead of falling back to the whole body. Without the key, an
  // object body is itself the record.
  it.each<[string, unknown, unknown]>([
    ['wrapped record', { data: { id: 1 } }, { id: 1 }],
    ['bare record', { id: 1, name: 'Ali' }, { id: 1, name: 'Ali' }],
    ['data null', { data: null }, null],
    ['data array', { data: [{ id: 1 }] }, null],
    ['data text', { data: 'x' }, null],
    ['data undefined but present', { data: undefined }, null],
    ['bare array', [{ id: 1 }], null],
    ['text body', 'ok', null],
    ['empty body', '', null],
    ['null body', null, null],
  ])('payloadOf of a %s', (_label, body, expected) => {
    expect(payloadOf(body)).toEqual(expected);
    expect(unwrapItem(ok(body), keepRaw)).toEqual(expected);
  });

  it('hands the record to the parser', () => {
    // The text '7' comes out as 14, which shows that the parser's result is returned and not the
    // raw record.
    expect(unwrapItem(ok({ data: { id: '7' } }), (r) => Number(r.id) * 2)).toBe(14);
  });

  it('returns the meta beside the record', () => {
    const links = { whatsapp_customer: 'https://wa.me/1', job_sheet: 'https://x/j' };
    const result = unwrapItemWithMeta(ok({ data: { id: 1 }, meta: links }), idOf);
    expect(result).toEqual({ data: 1, meta: links });
    expect(metaString(result.meta, 'job_sheet')).toBe('https://x/j');
    expect(metaString(result.meta, 'missing')).toBeNull();
    expect(metaString({ n: 5 }, 'n')).toBeNull();
  });

  // A missing, list or text `meta` becomes an empty object, so callers can look up a key without
  // checking for null first.
  it.each<[unknown]>([[{ data: null }], [{ data: {}, meta: [1] }], [{ meta: 'x' }], [null], [[]]])('gives an empty meta for %p', (body) => {
    expect(unwrapItemWithMeta(ok(body), keepRaw).meta).toEqual({});
    expect(metaOf(body)).toEqual({});
  });
});

describe('unwrapMessage', () => {
  // The fallback replaces a message that is missing or not a text, but an empty text from the
  // server is kept. With no fallback given, the result is an empty text rather than undefined.
  it.each<[unknown, string | undefined, string]>([
    [{ message: 'Deleted' }, 'Done', 'Deleted'],
    [{ message: '' }, 'Done', ''],
    [{ message: 5 }, 'Done', 'Done'],
    [null, 'Done', 'Done'],
    ['Deleted', undefined, ''],
    [{}, undefined, ''],
  ])('%p with fallback %p gives %p', (body, fallback, expected) => {
    expect(unwrapMessage(ok(body), fallback)).toBe(expected);
  });
});

describe('listOf', () => {
  // A list is either the body itself or the array under `data`; other shapes give an empty list.
  // The text '12' has a length and could be iterated, yet it must not be split into characters.
  it.each<[unknown, unknown[]]>([
    [
      [1, 2],
      [1, 2],
    ],
    [{ data: [1] }, [1]],
    [{ data: { id: 1 } }, []],
    [{ items: [1] }, []],
    ['12', []],
    [null, []],
  ])('%p gives %p', (value, expected) => {
    expect(listOf(value)).toEqual(expected);
  });
});

describe('unwrapCollection', () => {
  // With no `meta`, the page size and total come from the 3 records received, and `from` and `to`
  // stay null because nothing states them.
  it('reads a bare array of 3 records with default paging', () => {
    const page = unwrapCollection(ok([{ id: 1 }, { id: 2 }, { id: 3 }]), idOf);
    expect(page).toEqual({
      data: [1, 2, 3],
      links: { first: null, last: null, prev: null, next: null },
      meta: { current_page: 1, from: null, last_page: 1, per_page: 3, to: null, total: 3 },
    });
  });

  // With no records the page size falls back to 20 instead of 0. An unreadable body looks just
  // like an empty list here, so callers that must tell them apart have to check the body
  // beforehand.
  it('gives an empty page of 20 for an empty or unreadable body', () => {
    for (const body of [[], { data: [] }, null, 'oops', { data: { id: 1 } }]) {
      expect(unwrapCollection(ok(body), idOf)).toEqual({
        data: [],
        links: { first: null, last: null, prev: null, next: null },
        meta: { current_page: 1, from: null, last_page: 1, per_page: 20, to: null, total: 0 },
      });
    }
  });

  it('drops entries that are not objects before parsing and counting', () => {
    // Of six entries two are records, since `[3]` is an array and does not count as one. Size and
    // total are both 2, so they are taken after the filtering.
    const page = unwrapCollection(ok({ data: [{ id: 1 }, 2, null, [3], 'x', { id: 4 }] }), idOf);
    expect(page.data).toEqual([1, 4]);
    expect(page.meta).toMatchObject({ per_page: 2, total: 2 });
  });

  // Stated paging wins over counting: the total stays 41 although one row came. A link that is not
  // a text (`next: 5`) becomes null, and the unknown `path` is left out.
  it('keeps the server paging and links', () => {
    const body = {
      data: [{ id: 1 }],
      links: { first: '/r?page=1', last: '/r?page=3', prev: null, next: 5 },
      meta: { current_page: 2, from: 16, last_page: 3, per_page: 15, to: 30, total: 41, path: '/r' },
    };
    expect(unwrapCollection(ok(body), idOf)).toEqual({
      data: [1],
      links: { first: '/r?page=1', last: '/r?page=3', prev: null, next: null },
      meta: { current_page: 2, from: 16, last_page: 3, per_page: 15, to: 30, total: 41 },
    });
  });

  // Numbers may arrive as texts, but a value that holds none falls back to the record count (2),
  // page 1 or null. JavaScript's `Number` would turn ' ' into 0, true into 1 and [5] into 5; the
  // rows rule out such readings. Fractions are kept as they are, so whoever counts pages has to
  // round.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'numeric texts',
      { total: '41', per_page: '15', current_page: '2', last_page: '3', from: '16', to: '30' },
      { total: 41, per_page: 15, current_page: 2, last_page: 3, from: 16, to: 30 },
    ],
    [
      'texts that hold no number',
      { total: 'many', per_page: 'x', current_page: 'x', last_page: '', from: 'x', to: '' },
      { total: 2, per_page: 2, current_page: 1, last_page: 1, from: null, to: null },
    ],
    ['blank texts', { total: ' ', per_page: ' ' }, { total: 2, per_page: 2 }],
    ['unrounded numbers', { per_page: 15.5, last_page: 2.5, from: 1.5 }, { per_page: 15.5, last_page: 2.5, from: 1.5 }],
    ['nulls', { total: null, last_page: null, from: null, to: null }, { total: 2, last_page: 1, from: null, to: null }],
    ['other kinds', { total: true, per_page: [5], from: {}, to: false }, { total: 2, per_page: 2, from: null, to: null }],
  ])('normalises meta with %s', (_label, meta, expected) => {
    const page = unwrapCollection(ok({ data: [{ id: 1 }, { id: 2 }], meta }), idOf);
    expect(page.meta).toMatchObject(expected);
  });

  it('never throws and keeps the page well-formed for any body', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (body) => {
        const page = unwrapCollection(ok(body), keepRaw);
        const { meta } = page;
        for (const n of [meta.current_page, meta.last_page, meta.per_page, meta.total]) {
          expect(Number.isFinite(n)).toBe(true);
        }
        // Dropping entries that are not records can shorten the list but not lengthen it, so the
        // raw list is the upper bound.
        expect(page.data.length).toBeLessThanOrEqual(listOf(body).length);
      }),
    );
  });
});

describe('collectAllPages', () => {
  // Rows are named after their page, so a wrong order or a repeated page is visible in the result.
  // The total is 0 on purpose for these tests: the collector has to go by `last_page`.
  function pageOf(page: number, lastPage: number): Page<string> {
    return {
      data: [`p${page}a`, `p${page}b`],
      links: { first: null, last: null, prev: null, next: null },
      meta: { current_page: page, from: null, last_page: lastPage, per_page: 2, to: null, total: 0 },
    };
  }

  function fetcher(lastPage: number) {
    const fetchPage = jest.fn(async (page: number) => pageOf(page, lastPage));
    return fetchPage;
  }

  // Without a limit, 5000 announced pages stop at 2000. 0 and -4 still give one page, because page
  // 1 is fetched before `last_page` is known. 2.5 is cut to 2, and an explicit limit of 4 wins
  // over 10 pages.
  it.each<[number, number | undefined, number]>([
    // last_page, limit, pages fetched
    [1, undefined, 1],
    [3, undefined, 3],
    [40, undefined, 40],
    [250, undefined, 250],
    [5000, undefined, 2000],
    [0, undefined, 1],
    [-4, undefined, 1],
    [2.5, undefined, 2],
    [10, 4, 4],
  ])('last_page %p with limit %p fetches %p pages', async (lastPage, limit, expected) => {
    const fetchPage = fetcher(lastPage);
    const records = await collectAllPages(fetchPage, limit);
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual(Array.from({ length: expected }, (_, i) => i + 1));
    expect(records).toHaveLength(expected * 2);
    expect(records.slice(0, 2)).toEqual(['p1a', 'p1b']);
  });

  it('requests every further page before any has arrived', async () => {
    // The resolvers are stored in request order, so page 2 is at index 0 and page 4 at index 2;
    // hence `page - 2` below.
    const pending: ((p: Page<string>) => void)[] = [];
    const fetchPage = jest.fn((page: number) =>
      page === 1 ? Promise.resolve(pageOf(1, 4)) : new Promise<Page<string>>((resolve) => pending.push(resolve)),
    );
    const result = collectAllPages(fetchPage);
    // Lets the waiting promise callbacks run, so page 1 has been read and the further requests are
    // out before they are counted. The three of them must fit within `PAGE_FETCH_CONCURRENCY`, or
    // the count would stay below 4.
    await new Promise((r) => setImmediate(r));
    expect(fetchPage).toHaveBeenCalledTimes(4);
    [4, 2, 3].forEach((page) => pending[page - 2](pageOf(page, 4)));
    await expect(result).resolves.toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b', 'p4a', 'p4b']);
  });

  it('keeps at most a few page requests out at once', async () => {
    let out = 0;
    let most = 0;
    const fetchPage = async (page: number) => {
      out += 1;
      most = Math.max(most, out);
      // The short wait makes requests overlap; a fetcher that finished at once would hide how many
      // are out together.
      await new Promise((r) => setTimeout(r, 1));
      out -= 1;
      return pageOf(page, 60);
    };
    expect(await collectAllPages(fetchPage)).toHaveLength(120);
    // Checks for equality, not just an upper bound: the collector must also make use of the full
    // number of slots. Sixty pages of two rows give the 120 records.
    expect(most).toBe(PAGE_FETCH_CONCURRENCY);
  });

  it('returns records in page order whatever the arrival order', async () => {
    // The scheduler releases the answers in varying orders, and the range from -2 to 30 includes
    // the announced counts that still mean one page.
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: -2, max: 30 }), async (s, lastPage) => {
        const fetchPage = (page: number) => s.schedule(Promise.resolve(pageOf(page, lastPage)));
        const result = collectAllPages(fetchPage);
        // Must come before awaiting `result`: the scheduled answers are released here, and without
        // that the collection would wait forever.
        await s.waitAll();
        const count = Math.max(lastPage, 1);
        const expected = Array.from({ length: count }, (_, i) => [`p${i + 1}a`, `p${i + 1}b`]).flat();
        expect(await result).toEqual(expected);
      }),
    );
  });

  it('fails as a whole when one page fails', async () => {
    const failure = new Error('page 3 failed');
    const fetchPage = jest.fn(async (page: number) => {
      if (page === 3) throw failure;
      return pageOf(page, 5);
    });
    // The very same error object has to come through, so callers can still read the response it
    // carries.
    await expect(collectAllPages(fetchPage)).rejects.toBe(failure);
  });

  it('fails without fetching more when page 1 fails', async () => {
    const fetchPage = jest.fn(async () => {
      throw timeout;
    });
    await expect(collectAllPages(fetchPage)).rejects.toBe(timeout);
    // Later pages depend on the count that page 1 gives, so its failure must leave the number of
    // requests at one.
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });
});

describe('failure helpers', () => {
  // The field errors come in three shapes: a list, a lone text and a number, which is no message
  // at all.
  const invalid = httpFailure(422, {
    message: 'The given data was invalid.',
    errors: { customer_id: ['Pick a customer.', 'Second'], mobile: 'Too short.', odd: 5 },
  });
  const revoked = httpFailure(403, { message: 'Your access was removed.', code: 'vendor_access_revoked' });

  // A response of any status, even with an unreadable body, means the failure is not a network
  // error; a thrown value without one counts as a network error, except null and undefined. Being
  // blocked takes both status 403 and the code: the same code on a 401, or a 403 without it, does
  // not count.
  it.each<[string, unknown, string | undefined, boolean, boolean]>([
    // label, error, errorMessageOf (no fallback), isNetworkError, isAccessBlockedError
    ['a 422 with a message', invalid, 'The given data was invalid.', false, false],
    ['a revoked 403', revoked, 'Your access was removed.', false, true],
    ['a revoked code on a 401', httpFailure(401, { code: 'vendor_access_revoked' }), undefined, false, false],
    ['a 403 without a code', httpFailure(403, { message: 'No.' }), 'No.', false, false],
    ['a 500 with an HTML body', httpFailure(500, '<html>oops</html>'), undefined, false, false],
    ['a 500 with no body', httpFailure(500, undefined), undefined, false, false],
    ['a time-out', timeout, undefined, true, false],
    ['a plain Error', new Error('bug'), undefined, true, false],
    ['a thrown text', 'boom', undefined, true, false],
    ['an object with a null response', { message: 'x', response: null }, undefined, true, false],
    ['null', null, undefined, false, false],
    ['undefined', undefined, undefined, false, false],
  ])('%s', (_label, error, message, network, blocked) => {
    expect(errorMessageOf(error)).toBe(message);
    expect(errorMessageOf(error, 'Fallback')).toBe(message ?? 'Fallback');
    expect(isNetworkError(error)).toBe(network);
    expect(isAccessBlockedError(error)).toBe(blocked);
  });

  it("uses the body's message, not the client's own", () => {
    // The error's own message reads "Request failed with status code 500"; with no message in the
    // body, the caller's fallback must be shown instead.
    expect(errorMessageOf(httpFailure(500, {}), 'Could not save')).toBe('Could not save');
  });

  it('reads field errors as lists of texts', () => {
    // A lone text is wrapped in a list so callers handle one shape, and `odd: 5` yields no entry.
    expect(validationErrorsOf(invalid)).toEqual({
      customer_id: ['Pick a customer.', 'Second'],
      mobile: ['Too short.'],
    });
  });

  it.each<[string, unknown]>([
    ['no errors member', httpFailure(422, { message: 'x' })],
    ['errors as a list', httpFailure(422, { errors: ['bad'] })],
    ['errors as a text', httpFailure(422, { errors: 'bad' })],
    ['no response', timeout],
    ['null', null],
    ['a text', 'boom'],
  ])('gives no field errors for %s', (_label, error) => {
    // Undefined rather than an empty object, so a caller can tell by a simple check that there are
    // no field errors to show.
    expect(validationErrorsOf(error)).toBeUndefined();
  });

  it('never throws on any value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.record({ response: fc.record({ status: fc.anything(), data: fc.anything() }) })), (error) => {
        // These two calls have no expectation of their own; a throw from either would already fail
        // the property.
        errorMessageOf(error);
        validationErrorsOf(error);
        expect(typeof isNetworkError(error)).toBe('boolean');
        expect(typeof isAccessBlockedError(error)).toBe('boolean');
      }),
    );
  });
});
