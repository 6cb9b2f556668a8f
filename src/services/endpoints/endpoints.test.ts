/*
 * Holds sample reply bodies against the shapes of the service's endpoints, so that a shape made
 * stricter or looser by a later edit shows up here. Most groups ask a plain yes or no of valibot
 * through `fits` and `misfits`. One table sends ill-formed replies through `BackendService` over a
 * fake HTTP port and follows the failure to the candidate's text and the log. The last group takes
 * a body that fits, changes one member at a time and checks where the refusal falls. The sample
 * records are nested in one another and shared by the groups, so a case that needs a variant
 * spreads a copy and never writes to the original.
 */
import { getDotPath, is, safeParse } from 'valibot';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/http/fake';
import { SilentLogger } from '../../platform/log/logger';
import { BackendService } from '../BackendService';
import { failureDataText } from '../errorList';
import { CANDIDATE_CREATE, LOGIN_OTP, OTP_VERIFY, TOKEN } from './account';
import {
  ABOUT_US,
  CATEGORY,
  CATEGORY_OPTIONS,
  CATEGORY_SUB,
  CHANNEL_CATEGORIES,
  CHANNEL_CATEGORY,
  CHANNEL_IMAGES,
  DASHBOARD_LIVE,
  LOGIN_PROFILE,
} from './content';
import type { Endpoint, ReplyFailure } from './endpoint';
import { CATEGORY_PRICE, GATEWAY_KEYS, LATEST_PAYMENT, OFFLINE_PAYMENT, PAY_MODE } from './payment';
import { COMPLETE_PROFILE } from './profile';

/**
 * Test name, endpoint and body. The body is `unknown` so that rows which are wrong on purpose
 * still compile.
 */
type Row = [string, Endpoint, unknown];

/**
 * Registers one test per row while the surrounding `describe` is being collected; `%s` takes the
 * row's first element. `is` answers only true or false, so a failing row does not say which member
 * was refused.
 */
const fits = (rows: Row[]) =>
  it.each(rows)('fits: %s', (_name, endpoint, body) => expect(is(endpoint.reply, body)).toBe(true));
/**
 * A row passes whatever the reason for the refusal, so each body should have a single thing wrong
 * with it. `{ data: [{ id: 1 }] }` lacks just the name; a second fault beside it would keep the
 * row green even if the name became optional.
 */
const misfits = (rows: Row[]) =>
  it.each(rows)('does not fit: %s', (_name, endpoint, body) => expect(is(endpoint.reply, body)).toBe(false));

// Replies as the service sends them: every member it adds beyond those the app reads is kept.
const ACTING = { id: 1, name: 'Acting', parent_id: null, price: 2360 };
/**
 * `ACTING` serves as the parent here and also stands beside `DRAMA` in the category lists, so one
 * object sits in two places of the same body. A write to either place would change both.
 */
const DRAMA = { id: 11, name: 'Drama', parent_id: 1, parent_category: ACTING };
/**
 * `category_id` 11 agrees with the id of `DRAMA`, nested as the category. Members such as
 * `user_id` and `amount` are not named by `PAYMENT_RECORD`; they are here to show that extras pass
 * unchecked.
 */
const PAYMENT = {
  id: 3,
  user_id: 7,
  category_id: 11,
  category: DRAMA,
  payment_mode_id: 2,
  payment_type: 'DD',
  amount: 2360,
  status: 'pending',
  transaction_id: null,
  invoice_no: 'VLM/2026/000003',
  created_at: '2026-01-01T00:00:00.000Z',
};
/**
 * Gives a value to each member named in `SAVED_USER_DATA`, down to the profile and one payment.
 * The member table below walks paths such as `data.payments.0.category.name` through this record,
 * so a parent set to null or an emptied payments list here would break those rows.
 */
const RECORD = {
  id: 7,
  name: 'Asha Rao',
  email: '9876543210@candidates.vlm.invalid',
  mobile: '9876543210',
  user_image: 'http://api.test/media/photos/7.jpg',
  address: '12 Hill Road',
  city: 'Pune',
  state: 'Maharashtra',
  pin: '411001',
  country: 'India',
  imei_no: 'dev-1',
  candidate_profile: {
    candidate_id: 7,
    star_code: 'VLM000007',
    gender: 'female',
    date_of_birth: '1999-04-01',
    language: 'Hindi',
    id_card_type: 'pan card',
    id_card_no: 'ABCDE1234F',
  },
  candidate_videos: [],
  payments: [PAYMENT],
};
/** Just signed up: the service holds most of the record as null. */
const FRESH = {
  id: 8,
  name: 'Ravi',
  email: 'r@example.com',
  mobile: '9123456780',
  user_image: null,
  address: null,
  city: null,
  state: null,
  pin: null,
  country: null,
  candidate_profile: null,
  candidate_videos: [],
  payments: [],
};

describe('content replies', () => {
  // `nullish` members may be missing, null or filled, which is why a body with nothing but a
  // `message` still fits `CATEGORY`. The last row passes for another reason: `live` is not named
  // in the shape at all, so 0 is as good as false.
  fits([
    ['categories and sub-categories', CATEGORY, { data: [ACTING, DRAMA] }],
    ['ids as decimal text', CATEGORY, { data: [{ id: '11', name: 'Drama', parent_id: '1' }] }],
    ['no parent member at all', CATEGORY, { data: [{ id: 1, name: 'Acting' }] }],
    ['a parent whose name is null', CATEGORY, { data: [{ ...DRAMA, parent_category: { name: null } }] }],
    ['no data', CATEGORY, { message: 'none' }],
    ['null data', CATEGORY, { data: null }],
    ['the about text', ABOUT_US, { data: { path: '<p>About</p>' } }],
    ['an about record without its text', ABOUT_US, { data: { path: null } }],
    ['video category names', CHANNEL_CATEGORIES, { categories: ['Dance', '2024'] }],
    ['videos', CHANNEL_CATEGORY, { category: 'Dance', videos: [{ id: 1, title: 't', thumbnail: 'x.jpg' }] }],
    ['a video without a thumbnail', CHANNEL_CATEGORY, { videos: [{ id: 1, thumbnail: null }] }],
    ['images', CHANNEL_IMAGES, { data: [{ id: 1, name: 'a', path: 'http://api.test/a.jpg' }] }],
    ['no banners', CATEGORY_OPTIONS, { data: [] }],
    ['the whole candidate record', LOGIN_PROFILE, { message: 'The candidate record.', data: RECORD }],
    ['a fresh record full of nulls', LOGIN_PROFILE, { data: FRESH }],
    ['a record with only some members', LOGIN_PROFILE, { data: { id: '7', name: 'Asha' } }],
    [
      'a payment with its id as text, a numeric invoice and no category',
      LOGIN_PROFILE,
      { data: { ...RECORD, payments: [{ ...PAYMENT, category_id: '11', category: null, invoice_no: 42 }] } },
    ],
    ['no record', LOGIN_PROFILE, { data: null }],
    ['a live stream', DASHBOARD_LIVE, { data: { live: true, link: 'https://watch.test/watch?v=a' } }],
    ['nothing live, as the service says it', DASHBOARD_LIVE, { data: { live: false, link: null } }],
    ['live as any false value', DASHBOARD_LIVE, { data: { live: 0 } }],
  ]);
  // The rows with a list in place of a record depend on the list test in `shape`. Each member of
  // the candidate record is optional, so without that test `{ data: [] }` would pass as a record
  // with nothing filled in. A null body gets past the list test and is refused by the object
  // schema after it.
  misfits([
    ['a body that is not an object', CATEGORY, 'data'],
    ['a null body', CATEGORY, null],
    ['a body that is a list', CATEGORY, [{ data: [] }]],
    ['data that is not a list', CATEGORY, { data: { id: 1, name: 'A' } }],
    ['a category without an id', CATEGORY, { data: [{ name: 'Acting' }] }],
    ['a category whose id is null', CATEGORY, { data: [{ id: null, name: 'Acting' }] }],
    ['a category whose id is true', CATEGORY, { data: [{ id: true, name: 'Acting' }] }],
    ['a category without a name', CATEGORY, { data: [{ id: 1 }] }],
    ['an entry that is not a record', CATEGORY, { data: [ACTING, 'Dance'] }],
    ['a parent that is a text', CATEGORY, { data: [{ ...DRAMA, parent_category: 'Acting' }] }],
    ['about data that is a text', ABOUT_US, { data: '<p>About</p>' }],
    ['an about text that is a number', ABOUT_US, { data: { path: 5 } }],
    ['a name that is not a text', CHANNEL_CATEGORIES, { categories: ['Dance', 7] }],
    ['names that are one text', CHANNEL_CATEGORIES, { categories: 'Dance' }],
    ['a video that is a number', CHANNEL_CATEGORY, { videos: [1] }],
    ['an image address that is a number', CHANNEL_IMAGES, { data: [{ path: 7 }] }],
    ['a record that is a text', LOGIN_PROFILE, { data: 'Asha' }],
    ['a record that is an empty list', LOGIN_PROFILE, { data: [] }],
    ['a name that is a number', LOGIN_PROFILE, { data: { ...RECORD, name: 5 } }],
    ['a profile that is a text', LOGIN_PROFILE, { data: { ...RECORD, candidate_profile: 'done' } }],
    ['payments that are a record', LOGIN_PROFILE, { data: { ...RECORD, payments: { 0: PAYMENT } } }],
    ['a link that is a number', DASHBOARD_LIVE, { data: { live: true, link: 5 } }],
    ['live data that is a text', DASHBOARD_LIVE, { data: 'on air' }],
  ]);
});

describe('account replies', () => {
  // An empty body fits `OTP_VERIFY` because its one named member is optional. The grant is the
  // strict one here: both of its named members must be texts, and the rest of the reply is extra.
  fits([
    ['a registration', CANDIDATE_CREATE, { message: 'Done.', data: { id: 1, name: 'Asha' } }],
    ['a registration without a message', CANDIDATE_CREATE, { message: null }],
    ['an OTP sent', LOGIN_OTP, { message: 'Sent.', data: 'Sent.' }],
    ['a verification', OTP_VERIFY, { message: 'OK', data: 'OK', email: 'a@example.com' }],
    ['a verification without an address', OTP_VERIFY, {}],
    [
      'a password grant',
      TOKEN,
      { token_type: 'Bearer', expires_in: 3600, access_token: 'a', refresh_token: 'r', scope: '' },
    ],
  ]);
  // The grants are refused for a missing or null half of the pair. `callHeaders` builds
  // "Authorization" from `token_type` and `access_token` together, so a reply with just one of
  // them could not sign a call.
  misfits([
    ['a message that is a record', CANDIDATE_CREATE, { message: { text: 'Done.' } }],
    ['OTP data that is a record', LOGIN_OTP, { data: { sent: true } }],
    ['an address that is a number', OTP_VERIFY, { email: 5 }],
    ['a grant without an access token', TOKEN, { token_type: 'Bearer', expires_in: 3600 }],
    ['a grant whose type is null', TOKEN, { token_type: null, access_token: 'a' }],
    ['a grant that is a text', TOKEN, 'Bearer a'],
  ]);
});

describe('payment and profile replies', () => {
  // A fee, a method id and an invoice number may each come as a number or as text. The fee stands
  // at the top of its reply; the `data` beside it repeats the figure and is not what makes the row
  // fit.
  fits([
    ['a fee', CATEGORY_PRICE, { price: 2360, data: { category_id: 1, name: 'Acting', price: 2360 } }],
    ['a fee as text', CATEGORY_PRICE, { price: '1180.00' }],
    [
      'the methods',
      PAY_MODE,
      {
        data: [
          { id: 1, name: 'Online Payment' },
          { id: '2', name: 'DD' },
        ],
      },
    ],
    ['no methods', PAY_MODE, {}],
    [
      'an offline record',
      OFFLINE_PAYMENT,
      { message: 'Recorded.', invoice_no: 'VLM/2026/000003', data: { id: 3, status: 'pending' } },
    ],
    ['an invoice number that is a number', OFFLINE_PAYMENT, { message: 'Recorded.', invoice_no: 9 }],
    ['gateway keys', GATEWAY_KEYS, { data: { gateway: 'payumoney', mode: 'test', merchant_key: 'k' } }],
    [
      'the latest payment',
      LATEST_PAYMENT,
      { data: { ...PAYMENT, status: 'success', transaction_id: 'TX-5' } },
    ],
    ['a payment without a transaction id', LATEST_PAYMENT, { data: { invoice_no: 'INV-1' } }],
    ['no payment', LATEST_PAYMENT, { data: null }],
    ['a saved profile', COMPLETE_PROFILE, { message: 'Saved.', data: 'Saved.', user: RECORD }],
  ]);
  // The first row has a price, but inside `data`: only the one at the top counts, so 2360 in the
  // wrong place is still a refusal. Unlike most optional members, the price may not be null
  // either.
  misfits([
    ['a fee reply without a price', CATEGORY_PRICE, { data: { price: 2360 } }],
    ['a null price', CATEGORY_PRICE, { price: null }],
    ['a price that is true', CATEGORY_PRICE, { price: true }],
    ['a method without a name', PAY_MODE, { data: [{ id: 1 }] }],
    ['methods that are a record', PAY_MODE, { data: { id: 1, name: 'Online Payment' } }],
    ['an invoice number that is a record', OFFLINE_PAYMENT, { invoice_no: { no: 9 } }],
    ['gateway data that is a text', GATEWAY_KEYS, { data: 'k' }],
    ['a latest payment that is an empty list', LATEST_PAYMENT, { data: [] }],
    ['an invoice number that is a list', LATEST_PAYMENT, { data: { invoice_no: ['INV-1'] } }],
    ['a saved text that is a record', COMPLETE_PROFILE, { data: { text: 'Saved.' } }],
  ]);
});

describe('replies a real service may send', () => {
  // Numbers as text and text as numbers wherever an id, a price or a pin may come either way; null
  // members; members the app never reads, of any form; empty lists.
  fits([
    ['a pin as a number', LOGIN_PROFILE, { data: { ...RECORD, pin: 411001 } }],
    ['the candidate id as text', LOGIN_PROFILE, { data: { ...RECORD, id: '7' } }],
    [
      'a payment whose ids are text',
      LOGIN_PROFILE,
      { data: { ...RECORD, payments: [{ ...PAYMENT, category_id: '11', invoice_no: '9' }] } },
    ],
    [
      'unread members as numbers',
      LOGIN_PROFILE,
      { data: { ...RECORD, imei_no: 8675309, candidate_videos: 0 } },
    ],
    ['unread members as null', LOGIN_PROFILE, { data: { ...RECORD, imei_no: null, candidate_videos: null } }],
    [
      'a profile whose unread members are lists',
      LOGIN_PROFILE,
      { data: { ...RECORD, candidate_profile: { ...RECORD.candidate_profile, candidate_id: [7] } } },
    ],
    ['no payments', LOGIN_PROFILE, { data: { ...RECORD, payments: [] } }],
    [
      'category ids as text and as numbers',
      CATEGORY,
      {
        data: [
          { id: '1', name: 'Acting', parent_id: null },
          { id: 11, name: 'Drama', parent_id: '1' },
        ],
      },
    ],
    ['no categories', CATEGORY, { data: [] }],
    ['a price as a number', CATEGORY_PRICE, { price: 1180 }],
    ['a price as decimal text', CATEGORY_PRICE, { price: '2360.00' }],
    [
      'method ids either way',
      PAY_MODE,
      {
        data: [
          { id: '1', name: 'Online Payment' },
          { id: 2, name: 'DD', sort: '2' },
        ],
      },
    ],
    ['no methods', PAY_MODE, { data: [] }],
    ['no video categories', CHANNEL_CATEGORIES, { categories: [] }],
    ['no videos', CHANNEL_CATEGORY, { videos: [] }],
    [
      'images with extra members',
      CHANNEL_IMAGES,
      { data: [{ path: 'a.jpg', id: '1', sort: null, tags: [] }] },
    ],
    ['no images', CHANNEL_IMAGES, { data: [] }],
    ['an about text with extra members', ABOUT_US, { data: { path: '<p>a</p>', id: '3', updated_at: null } }],
    ['a live check with extra members', DASHBOARD_LIVE, { data: { live: '1', link: null, viewers: '12' } }],
    [
      'a latest payment with numeric numbers',
      LATEST_PAYMENT,
      { data: { invoice_no: 12, transaction_id: 998 } },
    ],
    [
      'a grant whose unread members are text',
      TOKEN,
      { token_type: 'Bearer', access_token: 'a', expires_in: '3600' },
    ],
  ]);

  // Each row ends with the dotted path at which the reading must stop. With `[PAYMENT, { status: 1
  // }]` the entry at index 0 fits, so the fault is at `data.payments.1.status`. A city of 411 is
  // refused although a pin of 411001 passes, because a city is text only. When the body itself is
  // wrong there is no path, which gives the empty member.
  it.each([
    ['a read text as a number', LOGIN_PROFILE, { data: { ...RECORD, city: 411 } }, 'data.city'],
    [
      'a payment status as a number',
      LOGIN_PROFILE,
      { data: { ...RECORD, payments: [PAYMENT, { status: 1 }] } },
      'data.payments.1.status',
    ],
    ['a record as a list', LOGIN_PROFILE, { data: [] }, 'data'],
    ['a body as a list', CATEGORY, [], ''],
    ['a price as null', CATEGORY_PRICE, { price: null }, 'price'],
    // Either a record or an empty list may stand there, so the refusal is of the member as a whole.
    ['a live link as a number', DASHBOARD_LIVE, { data: { link: 5 } }, 'data'],
  ] as const)(
    'a reply that still does not fit (%s) is unread at its member',
    async (_n, endpoint, json, member) => {
      // The route is keyed by the method and path taken from the endpoint, so the fake answers the
      // very call made below.
      const http = new FakeHttp('https://api.test/').on(`${endpoint.method} ${endpoint.path}`, { json });
      const log = new SilentLogger();
      const backend = new BackendService(http, 'https://api.test/', () => undefined, log);
      // Widened to the general type so that testing `method` tells a POST, which needs a body
      // argument, from a GET, which takes none. The literal types kept by `as const` would make a
      // separate case of each endpoint.
      const e: Endpoint = endpoint;
      const reply = await (e.method === 'POST' ? backend.call(e, {}) : backend.call(e));
      // A partial match: the failure also carries `status` and `text`, which are left out of the
      // comparison.
      expect(reply).toMatchObject({ ok: false, kind: 'unread', member });
      // The sentence is the same for each row, and the member's path does not appear in it. The
      // cast is needed because the assertion above does not narrow the type of `reply`.
      expect(failureDataText(reply as ReplyFailure)).toBe("The service's reply could not be read.");
      // Compares the whole list, so a second line would fail the test as well. For the city row
      // the line is: reply of VLM/api/login-profile could not be read at "data.city".
      expect(log.lines).toEqual([`reply of ${endpoint.path} could not be read at "${member}"`]);
    },
  );
});

describe('every member the app reads, in each form a service may send it', () => {
  /** A member left out of the reply altogether. */
  const ABSENT = Symbol('absent');
  // Wide enough to hold `ABSENT` beside real JSON values; a symbol cannot be mistaken for anything
  // a reply could contain.
  type Form = unknown;
  /** A member's dotted path, the forms the app takes there, and forms that leave the reply unread there. */
  type Member = [path: string, takes: Form[], refuses: Form[]];
  // Lists no ordinary text, since the unchanged sample body already has one at these members and
  // is itself checked in each test. `LIST` leaves out a filled list for the same reason.
  const TEXT: Form[] = [null, ABSENT];
  const DIGITS: Form[] = ['9876543210', 9876543210, null, ABSENT];
  const LIST: Form[] = [[], null, ABSENT];

  /** The body with the member at `path` replaced by `form` (or left out). */
  function withMember(body: unknown, path: string, form: Form): unknown {
    // Through JSON, as on the wire: no member is shared between two places of the copy.
    const copy = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
    // "data.payments.0.status" becomes data, payments, 0, status; the text "0" works as an index
    // into the list.
    const keys = path.split('.');
    // Has to come before the walk: `pop` shortens `keys`, so the loop stops at the parent and not
    // at the member itself. `split` gives at least one piece, so there is a last one to take.
    const last = keys.pop()!;
    let at: Record<string, unknown> = copy;
    // Ends at the object that holds the member. For a one-part path such as `price` the loop does
    // not run and that object is the body. A parent missing from the sample makes the walk or the
    // write after it throw.
    for (const key of keys) at = at[key] as Record<string, unknown>;
    // Removes the key itself, as JSON has no undefined. On a list entry this would leave a hole
    // without shortening the list, so `ABSENT` is used for members of records only.
    if (form === ABSENT) delete at[last];
    else at[last] = form;
    return copy;
  }

  // Each entry has a title, an endpoint, a body that fits, and the members to vary in it. A
  // refused form must fail at the listed path and not deeper or higher, so `data.link` of the live
  // check lists none: a bad link there is reported at `data`. Sub-category members are tried at
  // index 1, because `DRAMA` has a parent record and `ACTING` does not.
  const table: [string, Endpoint, unknown, Member[]][] = [
    [
      'the candidate record',
      LOGIN_PROFILE,
      { data: RECORD },
      [
        ['data', [null, ABSENT], [[], 'Asha']],
        ['data.id', ['7', 7, null, ABSENT], [true]],
        ...(['name', 'email', 'user_image', 'address', 'city', 'state', 'country'] as const).map(
          (m): Member => [`data.${m}`, TEXT, [5, { text: 'x' }]],
        ),
        ['data.mobile', DIGITS, [{ number: 1 }, ['9876543210']]],
        ['data.pin', ['411001', 411001, null, ABSENT], [{}]],
        ['data.candidate_profile', [null, ABSENT, {}], ['done', []]],
        ['data.candidate_profile.star_code', ['VLM000007', 1007, null, ABSENT], [{}]],
        ['data.candidate_profile.id_card_no', ['ABCDE1234F', 123456789012, null, ABSENT], [[1]]],
        ...(['gender', 'date_of_birth', 'language', 'id_card_type'] as const).map(
          (m): Member => [`data.candidate_profile.${m}`, TEXT, [1]],
        ),
        ['data.payments', LIST, [{ 0: PAYMENT }, 'none']],
        ['data.payments.0.status', ['success', null, ABSENT], [1]],
        ['data.payments.0.category_id', ['11', 11, null, ABSENT], [{}]],
        ['data.payments.0.category', [null, ABSENT, {}], ['Drama']],
        ['data.payments.0.category.name', TEXT, [5]],
        ['data.payments.0.invoice_no', [9, '9', null, ABSENT], [['9']]],
      ],
    ],
    ...[CATEGORY, CATEGORY_SUB].map((endpoint): [string, Endpoint, unknown, Member[]] => [
      endpoint.path,
      endpoint,
      { data: [ACTING, DRAMA] },
      [
        ['data', LIST, [{}]],
        ['data.0.id', ['1', 1], [null, ABSENT, true]],
        ['data.0.name', [''], [null, ABSENT, 5]],
        ['data.1.parent_id', ['1', 1, null, ABSENT], [{}]],
        ['data.1.parent_category', [null, ABSENT], ['Acting']],
        ['data.1.parent_category.name', TEXT, [5]],
      ],
    ]),
    [
      'the about text',
      ABOUT_US,
      { data: { path: '<p>a</p>' } },
      [
        ['data', [null, ABSENT], ['<p>a</p>']],
        ['data.path', TEXT, [5]],
      ],
    ],
    [
      'the video category names',
      CHANNEL_CATEGORIES,
      { categories: ['Dance', '2024'] },
      [
        ['categories', LIST, ['Dance']],
        ['categories.0', [''], [7, null]],
      ],
    ],
    [
      'one category’s videos',
      CHANNEL_CATEGORY,
      { videos: [{ thumbnail: 't.jpg' }] },
      [
        ['videos', LIST, [{}]],
        ['videos.0.thumbnail', TEXT, [5]],
      ],
    ],
    ...[CHANNEL_IMAGES, CATEGORY_OPTIONS].map((endpoint): [string, Endpoint, unknown, Member[]] => [
      endpoint.path,
      endpoint,
      { data: [{ path: 'a.jpg' }] },
      [
        ['data', LIST, [{}]],
        ['data.0.path', TEXT, [7]],
      ],
    ]),
    [
      'the live check',
      DASHBOARD_LIVE,
      { data: { live: true, link: 'https://watch.test/watch?v=a' } },
      [
        // An empty list is read as nothing on; any other list, or a text, is not.
        ['data', [null, ABSENT, []], ['on air', [1]]],
        ['data.link', TEXT, []],
      ],
    ],
    ['a registration', CANDIDATE_CREATE, { message: 'Done.' }, [['message', TEXT, [{}]]]],
    ['an OTP sent', LOGIN_OTP, { data: 'Sent.' }, [['data', TEXT, [{}]]]],
    ['a verification', OTP_VERIFY, { email: 'a@example.com' }, [['email', TEXT, [5]]]],
    [
      'a password grant',
      TOKEN,
      { token_type: 'Bearer', access_token: 'a' },
      [
        ['token_type', ['bearer', 'MAC'], [null, ABSENT, 5]],
        ['access_token', [''], [null, ABSENT, 5]],
      ],
    ],
    ['a fee', CATEGORY_PRICE, { price: 2360 }, [['price', ['2360.00', 2360], [null, ABSENT, true]]]],
    [
      'the methods',
      PAY_MODE,
      { data: [{ id: 1, name: 'Online Payment' }] },
      [
        ['data', LIST, [{}]],
        ['data.0.id', ['1', 1], [null, ABSENT]],
        ['data.0.name', [''], [null, ABSENT, 1]],
      ],
    ],
    [
      'an offline record',
      OFFLINE_PAYMENT,
      { message: 'Recorded.', invoice_no: 'VLM/2026/000003' },
      [
        ['message', TEXT, [{}]],
        ['invoice_no', [9, null, ABSENT], [{}]],
      ],
    ],
    ['gateway keys', GATEWAY_KEYS, { data: { merchant_key: 'k' } }, [['data', [null, ABSENT, {}], ['k']]]],
    [
      'the latest payment',
      LATEST_PAYMENT,
      { data: { invoice_no: 'INV-1', transaction_id: 'TX-5', status: 'success' } },
      [
        ['data', [null, ABSENT], [[]]],
        ['data.invoice_no', [12, null, ABSENT], [['INV-1']]],
        ['data.transaction_id', [998, null, ABSENT], [{}]],
        ['data.category_id', [12, '12', null, ABSENT], [{}, true]],
        ['data.status', TEXT, [1]],
      ],
    ],
    ['a saved profile', COMPLETE_PROFILE, { data: 'Saved.' }, [['data', TEXT, [{ text: 'Saved.' }]]]],
  ];

  // `JSON.stringify` gives undefined for a symbol, hence the separate word. For the rest it keeps
  // the quotes, so the titles tell "7" from 7.
  const shown = (form: Form) => (form === ABSENT ? 'absent' : JSON.stringify(form));
  // Flattens the table to one row per form, with true for a form that is taken and false for one
  // that is refused. `data.id` of the candidate record takes four forms and refuses one, which
  // makes five tests.
  const rows = table.flatMap(([what, endpoint, body, members]) =>
    members.flatMap(([path, takes, refuses]) => [
      ...takes.map((form) => [what, endpoint, body, path, form, true] as const),
      ...refuses.map((form) => [what, endpoint, body, path, form, false] as const),
    ]),
  );

  // Puts the title in front of the row for `%s`, as in "the candidate record: data.id true is
  // unread there". The callback therefore gets the row's values one place later, and its `fits` is
  // the row's flag, which hides the helper of that name.
  it.each(rows.map((r) => [`${r[0]}: ${r[3]} ${shown(r[4])} ${r[5] ? 'fits' : 'is unread there'}`, ...r]))(
    '%s',
    (_title, _what, endpoint, body, path, form, fits) => {
      // The sample has to fit before it is changed; otherwise a fault elsewhere in it could be
      // blamed on the member under test.
      expect(is(endpoint.reply, body)).toBe(true);
      // Stops at the first issue, so the one examined below is where the reading first departs
      // from the shape.
      const read = safeParse(endpoint.reply, withMember(body, path, form), { abortEarly: true });
      // `issues` is undefined when the body was accepted. In the refusing branch that value then
      // differs from `path`, so a form wrongly taken fails the comparison instead of throwing.
      if (fits) expect(read.issues).toBeUndefined();
      else expect(read.issues && getDotPath(read.issues[0])).toBe(path);
    },
  );
});
