// Places recharges against a sandbox of its own, as 100 shops would, and prints one line per
// load: orders a second, latency percentiles, errors, and whether the ledger shows every
// accepted order debited exactly once. Not part of npm test.
//
//   npm run bench:load [-- --clients 100 --closed 20000 --rate 500 --open 10000 --crashes 3
//                         --profile dir]
//
// Two loads, one after the other, on one sandbox, then a crash test:
// - closed loop: each client sends its next order as soon as its last one is answered;
// - open loop: orders are sent at a steady rate whatever the answers do, and each latency is
//   measured from the moment its order was due, so a stall of the server cannot hide;
// - crashes: the sandbox is killed (SIGKILL) while the clients place orders and started again
//   on the same file, each time; every order it acknowledged must be there once, debited once,
//   and every wallet must equal its ledger.
// The sandbox runs in its own process (as `npm start` runs it) on a temporary database, with
// the rate limits and the per-client connection cap raised; the shops are made through the
// API (a distributor adds them and funds them by balance transfer).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

const { values: args } = parseArgs({
  options: {
    clients: { type: 'string', default: '100' },
    closed: { type: 'string', default: '20000' },
    rate: { type: 'string', default: '500' },
    open: { type: 'string', default: '10000' },
    warmup: { type: 'string', default: '2000' },
    crashes: { type: 'string', default: '3' },
    // A folder for a CPU profile of the sandbox (node --cpu-prof), written when it stops.
    profile: { type: 'string' },
  },
});
const count = (name, min = 1) => {
  const value = Number(args[name]);
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`--${name} must be >= ${min}`);
  return value;
};
const clients = count('clients');
const closedOrders = count('closed');
const openRate = count('rate');
const openOrders = count('open');
const warmupOrders = count('warmup');
const crashes = count('crashes', 0);
/** Orders each crash round may place at most; the sandbox is killed halfway. */
const crashRoundOrders = 4000;

const root = path.resolve(import.meta.dirname, '..', '..');
const serverDir = path.join(root, 'server');
const distributor = { mobile: '9000000001', password: 'Distributor@123', mpin: '2580' };
const shopPassword = 'Shop@12345';
const shopMpin = '2468';
/** Every order is a ₹10 Jio recharge to a number that succeeds (not ending in 0000 or 1111). */
const orderPaise = 1000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvikpay-load-'));
const dbPath = path.join(folder, 'sandbox.db');
const port = await freePort();
const env = {
  ...process.env,
  SANDBOX_DB: dbPath,
  SANDBOX_HOST: '127.0.0.1',
  SANDBOX_PORT: String(port),
  SANDBOX_WEB_DIST: path.join(folder, 'no-web-build'),
  SANDBOX_LOG: 'off',
  SANDBOX_ACCESS_TTL: '7200',
  // Passwords are hashed only while the shops are made, outside the measured loads.
  SANDBOX_SCRYPT_COST: '1024',
  SANDBOX_RATE_LOGIN: '1000000/60',
  SANDBOX_RATE_LOGIN_CLIENT: '1000000/60',
  SANDBOX_RATE_LOGIN_NUMBER: '1000000/60',
  SANDBOX_RATE_MPIN: '100000000/60',
  SANDBOX_RATE_RECHARGE: '100000000/60',
  SANDBOX_RATE_ADD_RETAILER: '1000000/60',
  SANDBOX_RATE_ADD_RETAILER_DAY: '1000000/60',
  // Every client of the bench comes from 127.0.0.1.
  SANDBOX_CONNECTIONS_PER_CLIENT: String(clients * 4),
};

/** Runs a command to its end; its output is shown only when it fails. */
function run(command, commandArgs) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, { cwd: serverDir, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${commandArgs.join(' ')}: ${output}`)),
    );
  });
}

function startSandbox() {
  const profile = args.profile ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(args.profile)] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('listening on')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`sandbox exited (${code}): ${output}`)));
  });
  return { child, ready, output: () => output };
}

// First in, first out: every kept-alive connection is reused in turn, so that none lies idle
// until the server's keep-alive timeout closes it just as the agent hands it a request (the
// agent's default, last in first out, leaves the connections opened in a burst idle).
const agentFor = (maxSockets) =>
  new http.Agent({ keepAlive: true, maxSockets, scheduling: 'fifo' });

/** One JSON request; resolves with the status and the parsed body, never rejects on status. */
function request(agent, method, url, body, token) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: `/api/v1${url}`,
        headers: {
          accept: 'application/json',
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json;
          try {
            json = text === '' ? undefined : JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode, json, text });
        });
        res.on('error', reject);
      },
    );
    req.once('error', reject);
    req.end(payload);
  });
}

async function expect(agent, status, method, url, body, token) {
  const answer = await request(agent, method, url, body, token);
  if (answer.status !== status) {
    throw new Error(`${method} ${url}: expected ${status}, got ${answer.status} ${answer.text}`);
  }
  return answer.json;
}

/** Runs `work` for 0..n-1 with at most `width` at a time. */
async function inParallel(n, width, work) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, width) }, async () => {
      while (next < n) await work(next++);
    }),
  );
}

/** The distributor adds the shops, each sets its password and MPIN, and is funded. */
async function makeShops(totalOrders) {
  const setup = agentFor(16);
  const boss = await expect(setup, 200, 'POST', '/auth/login', distributor);
  // A closed loop serves its clients unevenly: each shop gets twice its even share.
  const perShopPaise = Math.ceil((totalOrders / clients) * 2 + 50) * orderPaise;
  const perShop = `${perShopPaise / 100}.00`;
  const shops = new Array(clients);
  await inParallel(clients, 8, async (index) => {
    const mobile = `95${String(index).padStart(8, '0')}`;
    const temporary = `Temp@${index}x123`;
    const created = await expect(
      setup,
      201,
      'POST',
      '/users',
      { role: 'RETAILER', name: `Load Shop ${index + 1}`, mobile, password: temporary },
      boss.accessToken,
    );
    const first = await expect(setup, 200, 'POST', '/auth/login', { mobile, password: temporary });
    const pair = await expect(
      setup,
      200,
      'POST',
      '/auth/change-initial-password',
      { temporaryPassword: temporary, newPassword: shopPassword, confirmPassword: shopPassword },
      first.accessToken,
    );
    await expect(
      setup,
      204,
      'POST',
      '/auth/mpin',
      { password: shopPassword, mpin: shopMpin },
      pair.accessToken,
    );
    await expect(
      setup,
      201,
      'POST',
      '/users/transfer-balance',
      {
        retailerId: created.id,
        amount: perShop,
        mpin: distributor.mpin,
        clientRefId: crypto.randomUUID(),
      },
      boss.accessToken,
    );
    shops[index] = { id: created.id, token: pair.accessToken };
  });
  setup.destroy();
  return shops;
}

let numberSeq = 0;
/** A fresh order; the number's last four digits never read 0000 or 1111. */
function newOrder() {
  numberSeq += 1;
  const tail = 2000 + (numberSeq % 7000);
  return {
    operatorCode: 'JIO',
    accountNumber: `97${String(Math.floor(numberSeq / 7000) % 10000).padStart(4, '0')}${tail}`,
    amount: '10',
    circleCode: 'MH',
    clientRefId: crypto.randomUUID(),
    mpin: shopMpin,
    responseMode: 'ASYNC',
  };
}

/** Sends one order for a shop and records its outcome and its latency from `dueAt`. */
async function placeOrder(agent, shop, dueAt, results) {
  const order = newOrder();
  let status = 0;
  let json;
  try {
    ({ status, json } = await request(agent, 'POST', '/recharges', order, shop.token));
  } catch (error) {
    const key = error.code ?? 'network';
    results.failures.set(key, (results.failures.get(key) ?? 0) + 1);
  }
  results.latencies.push(performance.now() - dueAt);
  if (status === 201 && json?.txnId) {
    results.accepted.push({ shop: shop.id, clientRefId: order.clientRefId, txnId: json.txnId });
  } else if (status !== 0) {
    const key = `${status} ${json?.code ?? ''}`.trim();
    results.failures.set(key, (results.failures.get(key) ?? 0) + 1);
  }
  results.sent.push({ shop: shop.id, clientRefId: order.clientRefId });
}

const newResults = () => ({ latencies: [], accepted: [], sent: [], failures: new Map() });

/**
 * CPU time the sandbox has used so far, in ms: its request thread and the whole process (Linux
 * only; undefined elsewhere). Unlike orders a second it hardly moves when other work shares the
 * machine, so it shows what a change to the server saves.
 */
function serverCpuMs() {
  const pid = sandbox.child.pid;
  const ticks = (file) => {
    const fields = fs.readFileSync(file, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the stat line (the slice starts at field 3).
    return Number(fields[11]) + Number(fields[12]);
  };
  try {
    const msPerTick = 10; // USER_HZ is 100 on Linux
    return {
      requestThread: ticks(`/proc/${pid}/task/${pid}/stat`) * msPerTick,
      process: ticks(`/proc/${pid}/stat`) * msPerTick,
    };
  } catch {
    return undefined;
  }
}

/** Runs a load and notes the sandbox's CPU time per accepted order. */
async function measured(load) {
  const before = serverCpuMs();
  const results = await load();
  const after = serverCpuMs();
  if (before && after && results.accepted.length > 0) {
    const perOrder = (key) => ((after[key] - before[key]) * 1000) / results.accepted.length;
    results.cpu = `sandbox CPU ${whole(perOrder('requestThread'))} µs/order on the request thread, ${whole(perOrder('process'))} in all`;
  }
  return results;
}

async function closedLoop(shops, orders) {
  const results = newResults();
  let next = 0;
  // Each client connects before the clock starts, as shops that are already open do: a busy
  // Node server accepts one new connection per turn of its event loop, so a hundred connections
  // opened at once at a loaded server take a hundred turns (about a second) to be taken in,
  // which says nothing about how many orders a second it places.
  const agents = await Promise.all(
    shops.map(async () => {
      const agent = agentFor(1);
      await expect(agent, 200, 'GET', '/app-version');
      return agent;
    }),
  );
  const startedAt = performance.now();
  await Promise.all(
    shops.map(async (shop, index) => {
      const agent = agents[index];
      while (next < orders) {
        next += 1;
        await placeOrder(agent, shop, performance.now(), results);
      }
      agent.destroy();
    }),
  );
  return { ...results, seconds: (performance.now() - startedAt) / 1000 };
}

async function openLoop(shops, orders, rate) {
  const results = newResults();
  const agent = agentFor(Math.max(64, Math.ceil(rate / 4)));
  const interval = 1000 / rate;
  const pending = [];
  const startedAt = performance.now();
  let sent = 0;
  while (sent < orders) {
    const now = performance.now();
    while (sent < orders && startedAt + sent * interval <= now) {
      const dueAt = startedAt + sent * interval;
      pending.push(placeOrder(agent, shops[sent % shops.length], dueAt, results));
      sent += 1;
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(pending);
  agent.destroy();
  return { ...results, seconds: (performance.now() - startedAt) / 1000 };
}

/**
 * The ledger after a load: every accepted order is one recharge with one debit of its amount,
 * no order was placed without being answered as accepted, and every wallet's entries chain
 * from opening to closing balance up to the balance it holds.
 */
function ledgerCheck(results) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    // The sandbox goes on settling meanwhile: every read is of the same moment.
    return db.transaction(() => ledgerProblems(db, results))();
  } finally {
    db.close();
  }
}

function ledgerProblems(db, results) {
  // Each read is one pass over its table, so that the check stays quick for many orders.
  const recharges = new Map();
  for (const row of db.prepare('SELECT user_id, client_ref_id, txn_id FROM recharges').iterate()) {
    const key = `${row.user_id} ${row.client_ref_id}`;
    recharges.set(key, [...(recharges.get(key) ?? []), row.txn_id]);
  }
  const debits = new Map();
  for (const row of db
    .prepare(
      `SELECT reference_id, amount_paise FROM ledger_entries
       WHERE transaction_type = 'RECHARGE_DEBIT'`,
    )
    .iterate()) {
    const seen = debits.get(row.reference_id) ?? { n: 0, paise: 0 };
    debits.set(row.reference_id, { n: seen.n + 1, paise: seen.paise + row.amount_paise });
  }
  const problems = [];
  const accepted = new Set(results.accepted.map((order) => order.clientRefId));
  let placedUnanswered = 0;
  for (const order of results.sent) {
    const txnIds = recharges.get(`${order.shop} ${order.clientRefId}`) ?? [];
    if (!accepted.has(order.clientRefId)) {
      if (txnIds.length > 0) placedUnanswered += 1;
      continue;
    }
    if (txnIds.length !== 1) {
      problems.push(`${order.clientRefId}: ${txnIds.length} recharges`);
      continue;
    }
    const debit = debits.get(txnIds[0]) ?? { n: 0, paise: 0 };
    if (debit.n !== 1 || debit.paise !== orderPaise) {
      problems.push(`${txnIds[0]}: ${debit.n} debits of ${debit.paise} paise in all`);
    }
  }
  // Every wallet's entries, in order, open at the closing balance of the one before and close
  // at their opening plus or minus their amount, up to the balance the wallet holds.
  const running = new Map();
  for (const entry of db
    .prepare(
      `SELECT user_id, seq, direction, amount_paise, opening_paise, closing_paise
       FROM ledger_entries ORDER BY user_id, seq`,
    )
    .iterate()) {
    const before = running.get(entry.user_id) ?? 0;
    const after =
      entry.direction === 'CREDIT'
        ? entry.opening_paise + entry.amount_paise
        : entry.opening_paise - entry.amount_paise;
    if (entry.opening_paise !== before || entry.closing_paise !== after) {
      problems.push(`${entry.user_id}#${entry.seq} does not follow from the entry before`);
    }
    running.set(entry.user_id, entry.closing_paise);
  }
  for (const wallet of db.prepare('SELECT user_id, balance_paise FROM wallets').iterate()) {
    const last = running.get(wallet.user_id) ?? 0;
    if (last !== wallet.balance_paise) {
      problems.push(`${wallet.user_id}: balance ${wallet.balance_paise}, ledger ends at ${last}`);
    }
  }
  if (placedUnanswered > 0) problems.push(`${placedUnanswered} orders placed but not answered`);
  return problems;
}

/**
 * Waits until the sandbox has settled every order placed so far (it settles them a few seconds
 * after they are placed), so that each load starts from a quiet server and meets only the
 * settling of its own orders.
 */
async function settled() {
  const deadline = Date.now() + 300_000;
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const pending = db
      .prepare(
        `SELECT COUNT(*) FROM recharges WHERE status = 'PENDING' AND account_number NOT LIKE '%1111'`,
      )
      .pluck();
    while (pending.get() > 0) {
      if (Date.now() > deadline) throw new Error('The sandbox did not settle the orders in 5 min');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } finally {
    db.close();
  }
}

function percentile(sorted, share) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const ms = (value) => `${value.toFixed(1)} ms`;
const whole = (value) => Math.round(value).toLocaleString('en-US');

function report(label, results, goal) {
  const sorted = Float64Array.from(results.latencies).sort();
  const errors = results.latencies.length - results.accepted.length;
  const problems = ledgerCheck(results);
  const kinds = [...results.failures].map(([key, n]) => `${n}× ${key}`).join(', ');
  const figures = [
    `${whole(results.accepted.length / results.seconds)} orders/s`,
    `p50 ${ms(percentile(sorted, 0.5))}`,
    `p90 ${ms(percentile(sorted, 0.9))}`,
    `p99 ${ms(percentile(sorted, 0.99))}`,
    `max ${ms(sorted[sorted.length - 1])}`,
    `errors ${errors}${kinds ? ` (${kinds})` : ''}`,
    problems.length === 0
      ? `exactly once: ${whole(results.accepted.length)} accepted, each debited once`
      : `exactly once FAILED: ${problems.slice(0, 3).join('; ')}${problems.length > 3 ? ` and ${problems.length - 3} more` : ''}`,
    ...(results.cpu ? [results.cpu] : []),
    goal(sorted, results) ? 'goal met' : 'goal missed',
  ];
  process.stdout.write(`${label}: ${figures.join(', ')}\n`);
  return problems.length === 0 && errors === 0;
}

/**
 * One crash round: the clients place orders as in the closed loop, the sandbox is killed with
 * SIGKILL once half the round's orders are acknowledged, and started again on the same file.
 */
async function crashRound(shops, round) {
  const results = newResults();
  let sent = 0;
  let killed = false;
  const agents = shops.map(() => agentFor(1));
  let markHalfway;
  const halfway = new Promise((resolve) => (markHalfway = resolve));
  const load = Promise.all(
    shops.map(async (shop, index) => {
      while (!killed && sent < crashRoundOrders) {
        sent += 1;
        await placeOrder(agents[index], shop, performance.now(), results);
        if (results.accepted.length >= crashRoundOrders / 2) markHalfway();
      }
    }),
  );
  await Promise.race([halfway, load]);
  const exited = new Promise((resolve) => sandbox.child.once('exit', resolve));
  sandbox.child.kill('SIGKILL');
  killed = true;
  await exited;
  await load;
  for (const agent of agents) agent.destroy();
  sandbox = startSandbox();
  await sandbox.ready;
  const problems = ledgerCheck(results);
  const lost = problems.find((problem) => problem.endsWith('placed but not answered'));
  return {
    round,
    accepted: results.accepted.length,
    // An order committed while the answer was on its way is placed, and unanswered: its
    // client learns of it by sending it again.
    unanswered: lost ? Number(lost.split(' ')[0]) : 0,
    problems: problems.filter((problem) => problem !== lost),
  };
}

async function crashTest(shops) {
  const rounds = [];
  for (let round = 1; round <= crashes; round += 1) rounds.push(await crashRound(shops, round));
  const problems = rounds.flatMap((round) =>
    round.problems.map((p) => `round ${round.round}: ${p}`),
  );
  const accepted = rounds.reduce((sum, round) => sum + round.accepted, 0);
  const unanswered = rounds.reduce((sum, round) => sum + round.unanswered, 0);
  const figures = [
    `${whole(accepted)} orders acknowledged before the kills`,
    problems.length === 0
      ? 'each present once and debited once, every wallet equal to its ledger'
      : `FAILED: ${problems.slice(0, 3).join('; ')}${problems.length > 3 ? ` and ${problems.length - 3} more` : ''}`,
    `${whole(unanswered)} placed as their answers were cut off`,
    problems.length === 0 && accepted > 0 ? 'goal met' : 'goal missed',
  ];
  process.stdout.write(
    `crash test, ${crashes} × kill -9 under load and restart on the same file: ${figures.join(', ')}\n`,
  );
  return problems.length === 0 && accepted > 0;
}

let sandbox = startSandbox();
// Interrupted, the bench still stops its sandbox and removes the temporary database.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    sandbox.child.kill('SIGTERM');
    fs.rmSync(folder, { recursive: true, force: true });
    process.exit(130);
  });
}
let ok = false;
try {
  await sandbox.ready;
  await run(process.execPath, [
    '--import',
    'tsx',
    'src/cli.ts',
    'top-up',
    distributor.mobile,
    '9999999',
  ]);
  const shops = await makeShops(
    warmupOrders + closedOrders + openOrders + crashes * crashRoundOrders,
  );
  // Unmeasured: the server's code is compiled by the JIT and its caches filled.
  await closedLoop(shops, warmupOrders);
  await settled();
  const closed = await measured(() => closedLoop(shops, closedOrders));
  const closedOk = report(
    `closed loop, ${clients} clients, ${whole(closedOrders)} orders (goal >= 2,000 orders/s)`,
    closed,
    (_sorted, results) => results.accepted.length / results.seconds >= 2000,
  );
  await settled();
  const open = await measured(() => openLoop(shops, openOrders, openRate));
  const openOk = report(
    `open loop, ${openRate} orders/s offered, ${whole(openOrders)} orders (goal p99 <= 50 ms)`,
    open,
    (sorted) => percentile(sorted, 0.99) <= 50,
  );
  const crashOk = crashes === 0 || (await crashTest(shops));
  ok = closedOk && openOk && crashOk;
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.stderr.write(sandbox.output());
} finally {
  if (sandbox.child.exitCode === null) {
    const exited = new Promise((resolve) => sandbox.child.once('exit', resolve));
    sandbox.child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(folder, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
