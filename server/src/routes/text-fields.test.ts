/*
 * Checks which characters the API accepts in typed text fields. A table of requests, each carrying
 * a control, invisible, direction-changing or unpaired character in one field, must be answered
 * with a 400 that names the field and leaves the database as it was. A closing test sends ordinary
 * but unusual text and expects it back unaltered. All tests share one harness, started once, so
 * the refused requests must leave no trace for later ones.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { UserDto } from '@tarvikpay/contract';

import { Raster } from '../domain/png';
import { demo, type Harness, snapshot, startHarness } from '../test/harness';

const api = '/api/v1';
/**
 * Half of a UTF-16 surrogate pair. On its own it stands for no character and has no valid UTF-8
 * form, so it is built from its code unit instead of being typed into the source.
 */
const loneSurrogate = String.fromCharCode(0xd800);

/**
 * Builds a form upload with one file part. The pieces are joined as buffers so that the image
 * bytes never pass through a text encoding, and the boundary in the header must match the one in
 * the body or the parts cannot be found.
 */
function multipart(bytes: Buffer) {
  const boundary = '----text-fields-boundary';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="r.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The calendar date in India: shifting the instant by 5.5 hours makes the UTC date read as the
 * Indian one. At 20:00 UTC on the 1st the shifted time is 01:30 on the 2nd, so the result is the
 * 2nd.
 */
const today = () => new Date(Date.now() + 5.5 * 3600 * 1000).toISOString().slice(0, 10);

describe('typed text in requests', () => {
  let harness: Harness;
  let meera: string;
  let arjun: string;
  let receiptId: string;
  before(async () => {
    harness = await startHarness();
    meera = await harness.token(demo.meera);
    arjun = await harness.token(demo.arjun);
    const stored = await harness.request({
      method: 'POST',
      url: `${api}/fund-requests/receipts`,
      token: arjun,
      ...multipart(new Raster(4, 4, [10, 20, 30]).toPng()),
    });
    receiptId = (stored.json() as { id: string }).id;
  });
  after(() => harness.close());

  // The three builders supply ordinary values and let a case override one of them, so a case shows
  // just the field it spoils.
  const retailer = (overrides: Record<string, unknown>) => ({
    name: 'Sunil Patil',
    mobile: '9123456780',
    role: 'RETAILER',
    password: 'Initial#123',
    ...overrides,
  });
  const fundRequest = (overrides: Record<string, unknown>) => ({
    amount: '100',
    paymentModeId: 'pm_bank',
    utrNumber: 'UTR5550001',
    paymentDate: today(),
    receiptId,
    ...overrides,
  });
  const transfer = (overrides: Record<string, unknown>) => ({
    retailerId: demo.arjun.id,
    amount: '10',
    mpin: demo.meera.mpin,
    clientRefId: crypto.randomUUID(),
    ...overrides,
  });

  // The token is given as a function because the table is built while the suite is being declared,
  // before the before hook has signed anyone in. The login case returns undefined, since signing
  // in needs no session.
  const refused: [
    what: string,
    url: string,
    who: () => string | undefined,
    body: object,
    field: string,
  ][] = [
    [
      'a name with a zero-width space',
      '/users',
      () => meera,
      retailer({ name: 'Sunil\u200b Patil' }),
      'name',
    ],
    [
      'a name that reverses the text',
      '/users',
      () => meera,
      retailer({ name: '\u202eliteP linuS' }),
      'name',
    ],
    [
      'a business name with a line break',
      '/users',
      () => meera,
      retailer({ businessName: 'Patil\nMobiles' }),
      'businessName',
    ],
    [
      'a city with an escape sequence',
      '/users',
      () => meera,
      retailer({ city: 'Pune\u001b[2J' }),
      'city',
    ],
    [
      'an email with a trailing NUL',
      '/users',
      () => meera,
      retailer({ email: 'sunil@example.in\u0000' }),
      'email',
    ],
    [
      'an address with an isolate',
      '/users',
      () => meera,
      retailer({ address: 'Shop 9\u2066' }),
      'address',
    ],
    [
      'a name with a lone surrogate',
      '/users',
      () => meera,
      retailer({ name: `Sunil${loneSurrogate}` }),
      'name',
    ],
    [
      'a note with a bell',
      '/fund-requests',
      () => arjun,
      fundRequest({ remark: 'NEFT\u0007' }),
      'remark',
    ],
    [
      'a note with a byte-order mark',
      '/fund-requests',
      () => arjun,
      fundRequest({ remark: '\ufeffNEFT' }),
      'remark',
    ],
    [
      'a transfer remark with a direction mark',
      '/users/transfer-balance',
      () => meera,
      transfer({ remark: 'Top-up\u200f' }),
      'remark',
    ],
    [
      'a password with a lone surrogate',
      '/auth/login',
      () => undefined,
      { mobile: demo.arjun.mobile, password: `Retailer@123${loneSurrogate}` },
      'password',
    ],
  ];

  for (const [what, url, who, body, field] of refused) {
    it(`refuses ${what} with 400 naming ${field}, changing nothing`, async () => {
      const before = snapshot(harness.db);
      const response = await harness.request({
        method: 'POST',
        url: `${api}${url}`,
        token: who(),
        payload: body,
      });
      assert.equal(response.statusCode, 400, response.body);
      const { message } = response.json() as { message: string | string[] };
      // The message may be a single string or a list, so both are brought to a list before the
      // search.
      const lines = Array.isArray(message) ? message : [message];
      // Looks for a line that begins with the field name and "must", not just for a 400, so a
      // refusal for some other reason does not pass.
      assert.ok(
        lines.some((line) => line.startsWith(`${field}: must `)),
        `no line names ${field}: ${lines.join(' | ')}`,
      );
      assert.equal(snapshot(harness.db), before);
    });
  }

  it('stores names in Indian scripts, emoji and multi-line addresses as typed', async () => {
    const response = await harness.request({
      method: 'POST',
      url: `${api}/users`,
      token: meera,
      payload: retailer({
        name: 'सुनील पाटील',
        businessName: 'Patil Mobiles 📱',
        address: 'Shop 9, Market Yard\nNear the bus stand',
        city: 'पुणे',
        email: 'sunil@example.in',
      }),
    });
    assert.equal(response.statusCode, 201, response.body);
    const user = UserDto.parse(response.json());
    assert.equal(user.name, 'सुनील पाटील');
    assert.equal(user.businessName, 'Patil Mobiles 📱');
    assert.equal(user.address, 'Shop 9, Market Yard\nNear the bus stand');
    assert.equal(user.city, 'पुणे');
  });
});
