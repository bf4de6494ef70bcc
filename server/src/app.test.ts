/*
 * Drives the server through the shared harness with HTTP requests and checks what surrounds the
 * single routes: the settling loop, the daily summary, the static web files and the CORS headers.
 * Each test starts its own harness and closes it in a finally block, so a failed assertion does
 * not leave it open. Replies are parsed with the contract's schemas where a test reads recharges
 * or summaries, so a change of shape fails there too. Some expectations, such as balances and
 * downline counts, rest on the seeded demo data and must change with it.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { MeSummaryDto, RechargeViewDto } from '@tarvikpay/contract';

import { demo, startHarness } from './test/harness';

const api = '/api/v1';

describe('app frame', () => {
  it('settles due recharges on its own loop, which closing stops', async () => {
    // The short settling time keeps the test quick, and the second argument asks for the loop that
    // the other tests start without.
    const harness = await startHarness({ settleMs: 40 }, { settle: true });
    try {
      const token = await harness.token(demo.arjun);
      const placed = RechargeViewDto.parse(
        (
          await harness.request({
            method: 'POST',
            url: `${api}/recharges`,
            token,
            payload: {
              operatorCode: 'VI',
              accountNumber: '9912345678',
              amount: '155',
              circleCode: 'MU',
              clientRefId: crypto.randomUUID(),
              mpin: demo.arjun.mpin,
              responseMode: 'ASYNC',
            },
          })
        ).json(),
      );
      // Polls until the recharge leaves PENDING, at most 100 times with 20 ms between reads. After
      // about two seconds it gives up, and the assertion below then reports the status last seen.
      let status = placed.status;
      for (let tries = 0; tries < 100 && status === 'PENDING'; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        const read = await harness.request({
          method: 'GET',
          url: `${api}/recharges/${placed.txnId}`,
          token,
        });
        status = RechargeViewDto.parse(read.json()).status;
      }
      assert.equal(status, 'SUCCESS');
      // The seeded 1111 recharge is still pending after many passes of the loop.
      const held = harness.db
        .prepare(`SELECT status FROM recharges WHERE account_number LIKE '%1111'`)
        .pluck()
        .get();
      assert.equal(held, 'PENDING');
    } finally {
      await harness.close();
    }
  });

  it("counts the day's recharges and commission in the summary", async () => {
    const harness = await startHarness();
    try {
      const summary = MeSummaryDto.parse(
        (
          await harness.request({
            method: 'GET',
            url: `${api}/users/me/summary`,
            token: await harness.token(demo.arjun),
          })
        ).json(),
      );
      assert.equal(summary.timezone, 'Asia/Kolkata');
      assert.match(summary.date, /^\d{4}-\d{2}-\d{2}$/);
      // The balance and Meera's four downline members below come from the seed, not from anything
      // this test does.
      assert.equal(summary.balance, '5000.00');
      const meera = MeSummaryDto.parse(
        (
          await harness.request({
            method: 'GET',
            url: `${api}/users/me/summary`,
            token: await harness.token(demo.meera),
          })
        ).json(),
      );
      assert.equal(meera.downlineCount, 4);
      // Counts the same day directly in the database, so the test holds whatever the seed places
      // today. The day starts at midnight in India: with the +05:30 offset that is 18:30 UTC on
      // the day before, passed to the query as an ISO string.
      const today = harness.db
        .prepare(`SELECT COUNT(*) FROM recharges WHERE user_id = 'usr_arjun' AND created_at >= ?`)
        .pluck()
        .get(new Date(`${summary.date}T00:00:00+05:30`).toISOString()) as number;
      assert.equal(summary.recharges.count, today);
      assert.ok(summary.recharges.successCount <= summary.recharges.count);
    } finally {
      await harness.close();
    }
  });

  it('serves the web app with a fallback to index.html, never for API paths', async () => {
    // The two files differ in content, so each reply shows which of them was served.
    const webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
    fs.writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>TarvikPay</title>');
    fs.writeFileSync(path.join(webDist, 'app.js'), 'console.info(1)');
    const harness = await startHarness({ webDist }, { serveWeb: true });
    try {
      // No file exists at this path, so the page can only come from the fallback; this is what
      // lets a receipt link open directly.
      const page = await harness.request({ method: 'GET', url: '/receipt/TP123' });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /text\/html/);
      assert.match(page.body, /TarvikPay/);
      const script = await harness.request({ method: 'GET', url: '/app.js' });
      assert.equal(script.body, 'console.info(1)');
      // An unknown API path must keep its JSON error even while the web app is served, or a client
      // would get HTML with status 200.
      const apiMissing = await harness.request({ method: 'GET', url: `${api}/no-such-thing` });
      assert.equal(apiMissing.statusCode, 404);
      assert.equal((apiMissing.json() as { code: string }).code, 'NOT_FOUND');
      const version = await harness.request({ method: 'GET', url: `${api}/app-version` });
      assert.equal(version.statusCode, 200);
    } finally {
      await harness.close();
      fs.rmSync(webDist, { recursive: true, force: true });
    }
  });

  // With the fallback, a missing APK would arrive as an HTML page with status 200 and look like a
  // finished download.
  it('answers a download it has no file for with a 404 error body, never the app shell', async () => {
    const webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
    fs.writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>TarvikPay</title>');
    fs.mkdirSync(path.join(webDist, 'downloads'));
    // A real file in the same folder shows that the rule refuses missing downloads, not the folder
    // as a whole.
    fs.writeFileSync(path.join(webDist, 'downloads', 'notes.txt'), 'release notes');
    const harness = await startHarness({ webDist }, { serveWeb: true });
    try {
      const version = await harness.request({ method: 'GET', url: `${api}/app-version` });
      // The path is read from the link the server itself publishes, so moving that link out of the
      // downloads folder fails here.
      const published = new URL((version.json() as { apkDownloadUrl: string }).apkDownloadUrl);
      assert.equal(published.pathname, '/downloads/TarvikPay.apk');
      // Covers a query string, a nested folder and the bare folder with and without its slash,
      // since each could slip past a simple comparison of paths.
      for (const [method, url] of [
        ['GET', published.pathname],
        ['HEAD', published.pathname],
        ['GET', '/downloads/TarvikPay.apk?build=2'],
        ['GET', '/downloads/old/TarvikPay-1.0.apk'],
        ['GET', '/downloads/'],
        ['GET', '/downloads'],
      ] as const) {
        const missing = await harness.request({ method, url });
        assert.equal(missing.statusCode, 404, `${method} ${url}`);
        assert.match(String(missing.headers['content-type']), /application\/json/);
        // A reply to HEAD carries no body, so only its status and content type can be checked.
        if (method === 'GET') {
          assert.deepEqual(missing.json(), {
            statusCode: 404,
            message: 'Not found',
            code: 'NOT_FOUND',
          });
        }
      }
      const present = await harness.request({ method: 'GET', url: '/downloads/notes.txt' });
      assert.equal(present.statusCode, 200);
      assert.equal(present.body, 'release notes');
      // Only the downloads folder itself is excluded, not pages whose name merely starts so.
      const page = await harness.request({ method: 'GET', url: '/downloads-help' });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /TarvikPay/);
    } finally {
      await harness.close();
      fs.rmSync(webDist, { recursive: true, force: true });
    }
  });

  it('allows the development origins by CORS and exposes Retry-After', async () => {
    const harness = await startHarness();
    try {
      // This is the preflight a browser sends before a cross-origin JSON POST; it must name the
      // origin in its answer or the login is never sent.
      const allowed = await harness.request({
        method: 'OPTIONS',
        url: `${api}/auth/login`,
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
      const plain = await harness.request({
        method: 'GET',
        url: `${api}/app-version`,
        headers: { origin: 'http://localhost:8081' },
      });
      // Browsers hide Retry-After from scripts on another origin unless the actual reply, not the
      // preflight, exposes it.
      assert.match(String(plain.headers['access-control-expose-headers']), /Retry-After/);
      const other = await harness.request({
        method: 'GET',
        url: `${api}/app-version`,
        headers: { origin: 'https://evil.example' },
      });
      // An origin that is not allowed still gets a reply, but without this header the browser
      // withholds it from the page.
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    } finally {
      await harness.close();
    }
  });
});
