/*
 * Runs the plan-information routes over HTTP-style requests against one harness, started once for
 * the suite and closed at the end, with a single user's token on each request. Successful answers
 * are parsed with the contract DTOs, so a wrong shape fails before the values are compared. The
 * expected values depend on the seeded operators, circles and plans, and change with them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DthInfoDto, MobilePlansDto, OperatorDetectDto, RoffersDto } from '@tarvikpay/contract';

import { demo, type Harness, startHarness } from '../test/harness';

describe('plan information', () => {
  let harness: Harness;
  let token: string;
  before(async () => {
    harness = await startHarness();
    token = await harness.token(demo.arjun);
  });
  after(() => harness.close());

  const get = (url: string) =>
    harness.request({ method: 'GET', url: `/api/v1/plan-info${url}`, token });

  it('detects the operator and circle by the longest matching prefix', async () => {
    // The last case matches no prefix: the route still answers, and its undefined fields vanish in
    // JSON, leaving an empty object.
    const cases: [string, Record<string, string>][] = [
      [
        '9812345678',
        {
          operatorCode: 'AIRTEL',
          circleCode: 'MH',
          operatorName: 'Airtel',
          circleName: 'Maharashtra & Goa',
        },
      ],
      [
        '9712345678',
        {
          operatorCode: 'JIO',
          circleCode: 'MH',
          operatorName: 'Jio',
          circleName: 'Maharashtra & Goa',
        },
      ],
      [
        '6012345678',
        {
          operatorCode: 'JIO',
          circleCode: 'UE',
          operatorName: 'Jio',
          circleName: 'Uttar Pradesh East',
        },
      ],
      ['8812345678', {}],
    ];
    for (const [mobile, expected] of cases) {
      const body = (await get(`/detect?mobile=${mobile}`)).json();
      OperatorDetectDto.parse(body);
      // Compares the raw body, not the parsed copy, so an unexpected key would fail too.
      assert.deepEqual(body, expected, mobile);
    }
    assert.equal((await get('/detect?mobile=12345')).statusCode, 400);
  });

  it('lists plans by operator and circle, R-offers and DTH details', async () => {
    const mh = MobilePlansDto.parse((await get('/plans?operatorCode=JIO&circleCode=MH')).json());
    assert.deepEqual(
      mh.categories.map((category) => category.name),
      ['Circle offers', 'Popular', 'Data', 'Annual'],
    );
    // MH starts with its circle's own category, while DL starts directly with the operator's first
    // one.
    const dl = MobilePlansDto.parse((await get('/plans?operatorCode=JIO&circleCode=DL')).json());
    assert.equal(dl.categories[0].name, 'Popular');
    // TATAPLAY is a DTH operator, as the lookup further down shows, so asking for its mobile plans
    // gives 404.
    assert.equal((await get('/plans?operatorCode=TATAPLAY&circleCode=MH')).statusCode, 404);
    assert.equal((await get('/plans?operatorCode=JIO&circleCode=XX')).statusCode, 404);
    const offers = RoffersDto.parse(
      (await get('/roffers?mobile=9812345678&operatorCode=AIRTEL')).json(),
    );
    assert.ok(offers.offers.length > 0);
    const known = DthInfoDto.parse(
      (await get('/dth?number=1234567890&operatorCode=TATAPLAY')).json(),
    );
    assert.equal(known.name, 'Sunita Kulkarni');
    // This number has no stored customer, so the name is built from its last four digits: 30012345
    // gives 2345.
    const derived = DthInfoDto.parse(
      (await get('/dth?number=30012345&operatorCode=DISHTV')).json(),
    );
    assert.equal(derived.customerId, '30012345');
    assert.equal(derived.name, 'DTH subscriber 2345');
    assert.equal((await get('/dth?number=12&operatorCode=DISHTV')).statusCode, 400);
  });
});
