/*
 * Runs one maintenance command against the database at settings.dbPath and then ends, working on
 * the records directly and not through the HTTP API. main loads the settings, opens the database,
 * seeds it when it holds no users, and hands the command word and the remaining words to run.
 * There one switch case checks its arguments, calls the domain functions and prints the result.
 * Bad input is reported by throwing: main catches the error, prints its message on stderr, sets
 * exit code 1 and closes the database either way.
 */
import { parseArgs } from 'node:util';

import { createSandbox, type Sandbox } from './context';
import { dropAll, migrate, openDatabase } from './db/schema';
import { expireAccessTokens, revokeAllPairs } from './domain/auth';
import { ApiError } from './domain/errors';
import {
  clearRechargeFault,
  currentRechargeFault,
  describeRechargeFault,
  setRechargeFault,
} from './domain/faults';
import { reviewFundRequest } from './domain/funds';
import { addGeneratedHistory, maxGeneratedRecharges } from './domain/generated-history';
import { balanceOf, creditWallet, owedBy } from './domain/ledger';
import { formatPaise, maxPaise, parsePaise } from './domain/money';
import { findRecharge, refundRecharge, sandboxOutcome, settleRecharge } from './domain/recharges';
import {
  appVersion,
  planInfoEnabled,
  publishAppVersion,
  setPlanInfoEnabled,
} from './domain/runtime-settings';
import { findUserByMobile, type UserRow } from './domain/users';
import { seed } from './seed/seed';
import {
  type AppVersionSettings,
  isRechargeFaultMode,
  loadSettings,
  noRechargeFault,
  parseShare,
} from './settings';

/**
 * Printed by the default case of run, and plain text throughout: a new command, a new fault mode
 * or a changed default in noRechargeFault has to be written here by hand as well.
 */
const usage = `Usage: npm run sandbox -w server -- <command> [options]

Commands:
  reset                         delete every record and seed the demo data again
                                (stop the running sandbox first)
  status                        show the published app version and the plan-information switch
  publish-version [options]     publish an app version; options:
        --version <name>          version name shown to users, e.g. 1.4.0
        --build <n>               build number of the newest build
        --min-build <n>           oldest build number that may still be used
        --url <address>           download address of the newest build
        --notes <text>            release notes
        --message <text>          text of the update-required screen
  plan-info on|off              switch plan information on or off
  pending                       list pending recharges and fund requests
  approve <fundRequestId> [remark]
  reject <fundRequestId> <remark>
  settle <txnId> [success|failed]
                                settle a pending recharge now; without an outcome the
                                number decides (0000 fails, anything else succeeds)
  refund <txnId> [message]      refund a successful recharge and reverse its commissions
  expire-access <mobile>        let every access token of the account expire now; the app
                                renews its pair with the refresh token on the next call
  revoke-sessions <mobile>      end every session of the account: its access tokens stop
                                working and the next refresh is refused with 401
  add-history <mobile> <count>  add <count> generated recharges (mostly successes, some
                                failed, refunded and pending) with their ledger entries,
                                after a top-up that covers them, to the account
  top-up <mobile> <amount>      credit the account's wallet, e.g. top-up 9000000002 50000
  recharge-fault [setting]      lose answers of POST /recharges after the order is placed;
                                without a setting, show the one in force
        off                       lose none (wins over SANDBOX_FAULT_RECHARGE_*)
        next <n> [drop|cut|delay|gateway|garbled] lose the next n answers
        share <s> [drop|cut|delay|gateway|garbled]
                                  lose a share of answers: 0.3 or 30%
        env                       forget the CLI's setting; the environment's applies
        --delay-ms <ms>           how late a delayed answer comes (default 90000)
        --seed <n>                seed of the share's fixed sequence (default 1)
`;

function out(text: string): void {
  process.stdout.write(`${text}\n`);
}

/**
 * An absent option gives undefined and not 0, so the caller can keep the present value or use its
 * own default. The pattern takes digits alone: "12" becomes 12, while "-1", "1.5" and "12a" throw.
 */
function wholeNumber(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number`);
  return Number(value);
}

/**
 * Turns the mobile number typed by the user into the account row, whose id the domain calls need.
 * It throws for a missing number as well as an unknown one, so callers use the row without a check
 * of their own.
 */
function accountByMobile(sandbox: Sandbox, command: string, mobile: string | undefined): UserRow {
  if (!mobile) throw new Error(`${command} needs the mobile number of an account`);
  const user = findUserByMobile(sandbox.db, mobile);
  if (!user) throw new Error(`No account with the mobile number ${mobile}`);
  return user;
}

/**
 * Shared by status and publish-version, so both print a version in the same form. The notes and
 * the update text get a line only when they are set.
 */
function showVersion(version: AppVersionSettings): void {
  out(
    `App version: ${version.latestVersion} (build ${version.latestBuildNumber}), oldest supported build ${version.minSupportedBuildNumber}`,
  );
  out(`  download: ${version.apkDownloadUrl}`);
  if (version.releaseNotes) out(`  notes: ${version.releaseNotes}`);
  if (version.forceUpdateMessage) out(`  update-required text: ${version.forceUpdateMessage}`);
}

/**
 * Each case either returns after printing or throws. Checks come before the call that writes, so a
 * refused argument leaves the records as they were.
 */
function run(sandbox: Sandbox, command: string | undefined, args: string[]): void {
  const { db, settings } = sandbox;
  switch (command) {
    // The order matters: the tables must be created again before seed can write to them. main
    // leaves its own seeding out for this command, since those rows would be dropped at once.
    case 'reset': {
      dropAll(db);
      migrate(db);
      seed(sandbox);
      out(`Database ${settings.dbPath} reset and seeded with the demo accounts.`);
      return;
    }
    case 'status': {
      showVersion(appVersion(db, settings));
      out(`Plan information: ${planInfoEnabled(db, settings) ? 'on' : 'off'}`);
      return;
    }
    case 'publish-version': {
      // parseArgs is strict by default, so a misspelt option or a stray word without an option
      // throws here, before anything is published.
      const { values } = parseArgs({
        args,
        options: {
          version: { type: 'string' },
          build: { type: 'string' },
          'min-build': { type: 'string' },
          url: { type: 'string' },
          notes: { type: 'string' },
          message: { type: 'string' },
        },
      });
      // Collects just the options that were given, so the other published values stay as they are:
      // "--build 12" alone leaves one key, latestBuildNumber.
      const change: Partial<AppVersionSettings> = {};
      if (values.version !== undefined) change.latestVersion = values.version;
      const build = wholeNumber('build', values.build);
      if (build !== undefined) change.latestBuildNumber = build;
      const minBuild = wholeNumber('min-build', values['min-build']);
      if (minBuild !== undefined) change.minSupportedBuildNumber = minBuild;
      if (values.url !== undefined) change.apkDownloadUrl = values.url;
      if (values.notes !== undefined) change.releaseNotes = values.notes;
      if (values.message !== undefined) change.forceUpdateMessage = values.message;
      if (Object.keys(change).length === 0)
        throw new Error('publish-version needs at least one option');
      // The limit is checked on the values as they will be after publishing, since one of the two
      // builds may come from the version now in force. With build 7 published, "--min-build 9"
      // alone is refused, but "--min-build 9 --build 9" passes. The merged copy serves the check;
      // publishAppVersion gets the change alone.
      const next = { ...appVersion(db, settings), ...change };
      if (next.minSupportedBuildNumber > next.latestBuildNumber) {
        throw new Error('--min-build cannot be above the latest build');
      }
      showVersion(publishAppVersion(db, settings, change));
      return;
    }
    case 'plan-info': {
      const value = args[0];
      // Anything but the two exact words is refused, so a typing error can't be taken for "off".
      if (value !== 'on' && value !== 'off') throw new Error('plan-info takes on or off');
      setPlanInfoEnabled(db, value === 'on');
      out(`Plan information is now ${value}.`);
      return;
    }
    case 'pending': {
      // The row types of this query and the next are casts that nothing checks at run time, so a
      // column added to or renamed in the SELECT must be changed in the type too.
      const recharges = db
        .prepare(
          `SELECT txn_id, user_id, operator_code, account_number, amount_paise, created_at FROM recharges WHERE status = 'PENDING' ORDER BY created_at`,
        )
        .all() as {
        txn_id: string;
        user_id: string;
        operator_code: string;
        account_number: string;
        amount_paise: number;
        created_at: string;
      }[];
      const requests = db
        .prepare(
          `SELECT id, user_id, utr_number, amount_paise, created_at FROM fund_requests WHERE status = 'PENDING' ORDER BY seq`,
        )
        .all() as {
        id: string;
        user_id: string;
        utr_number: string;
        amount_paise: number;
        created_at: string;
      }[];
      out(`Pending recharges: ${recharges.length}`);
      for (const r of recharges) {
        out(
          `  ${r.txn_id}  ${r.user_id}  ${r.operator_code} ${r.account_number}  ${formatPaise(r.amount_paise)}  ${r.created_at}`,
        );
      }
      out(`Pending fund requests: ${requests.length}`);
      for (const f of requests) {
        out(
          `  ${f.id}  ${f.user_id}  UTR ${f.utr_number}  ${formatPaise(f.amount_paise)}  ${f.created_at}`,
        );
      }
      return;
    }
    case 'approve':
    case 'reject': {
      // The shell splits an unquoted remark into words, so they are joined again: "reject F1 wrong
      // UTR number" gives the remark "wrong UTR number".
      const [id, ...remarkWords] = args;
      if (!id) throw new Error(`${command} needs a fund request id (see "pending")`);
      // A remark of nothing but spaces becomes undefined, the same as none: approve goes on
      // without one and reject refuses it on the next line.
      const remark = remarkWords.join(' ').trim() || undefined;
      if (command === 'reject' && !remark) throw new Error('reject needs a remark for the user');
      const reviewed = reviewFundRequest(
        sandbox,
        id,
        command === 'approve' ? 'APPROVED' : 'REJECTED',
        remark,
      );
      out(`Fund request ${reviewed.id} is ${reviewed.status}.`);
      return;
    }
    case 'settle': {
      const [txnId, forced] = args;
      if (!txnId) throw new Error('settle needs a transaction id (see "pending")');
      const recharge = findRecharge(sandbox, txnId);
      if (!recharge) throw new Error(`No recharge ${txnId}`);
      // Only a pending recharge may be settled from here; this check gives the user its present
      // status in place of a second settlement.
      if (recharge.status !== 'PENDING')
        throw new Error(`Recharge ${txnId} is already ${recharge.status}`);
      if (forced !== undefined && forced !== 'success' && forced !== 'failed') {
        throw new Error('the outcome must be success or failed');
      }
      // A given outcome wins over the account number. Without one, sandboxOutcome decides: where
      // it says FAILED, "settle T1" fails the recharge, but "settle T1 success" still lets it
      // succeed.
      const outcome =
        forced === 'failed' ||
        (forced === undefined && sandboxOutcome(recharge.account_number) === 'FAILED')
          ? 'FAILED'
          : 'SUCCESS';
      const settled = settleRecharge(sandbox, txnId, outcome);
      out(`Recharge ${txnId} is ${settled?.status}.`);
      return;
    }
    case 'refund': {
      const [txnId, ...messageWords] = args;
      if (!txnId) throw new Error('refund needs a transaction id');
      // The message is optional here, unlike the remark of reject, so a blank one is replaced by a
      // fixed text.
      const message = messageWords.join(' ').trim() || 'Refunded after review';
      const refunded = refundRecharge(sandbox, txnId, message);
      out(`Recharge ${txnId} is ${refunded.status}.`);
      return;
    }
    case 'expire-access': {
      const user = accountByMobile(sandbox, command, args[0]);
      // Works on access tokens alone, so that the app's renewal with its refresh token can be
      // tried; revoke-sessions ends the whole pairs.
      const expired = expireAccessTokens(sandbox, user.id);
      out(`Expired ${expired} live access token(s) of ${user.mobile}.`);
      return;
    }
    case 'revoke-sessions': {
      const user = accountByMobile(sandbox, command, args[0]);
      const revoked = revokeAllPairs(sandbox, user.id);
      out(`Revoked ${revoked} token pair(s) of ${user.mobile}.`);
      return;
    }
    case 'top-up': {
      const user = accountByMobile(sandbox, command, args[0]);
      const amountPaise = parsePaise(args[1] ?? '');
      // Text that is not an amount, zero, a negative amount and one above maxPaise all get the
      // same message, before anything is credited. The check is in paise: 199.50 rupees is 19950.
      if (amountPaise === undefined || amountPaise <= 0 || amountPaise > maxPaise) {
        throw new Error('top-up needs an amount in rupees, e.g. 50000 or 199.50');
      }
      creditWallet(db, user.id, amountPaise, 'Sandbox top-up');
      // The balance after anything the wallet owed was taken from the credit.
      const balance = balanceOf(db, user.id) ?? 0;
      // Read after the credit, so it is what the credit did not cover: a wallet that owed ₹500 and
      // is credited ₹200 still owes ₹300. The message mentions it only when it is above zero.
      const owed = owedBy(db, user.id);
      out(
        `Credited ${formatPaise(amountPaise)} to ${user.mobile}; balance ${formatPaise(balance)}${owed > 0 ? `, still owed ${formatPaise(owed)}` : ''}.`,
      );
      return;
    }
    case 'recharge-fault': {
      // Positionals must be allowed explicitly, because the setting, the count and the mode are
      // plain words beside the two options.
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { 'delay-ms': { type: 'string' }, seed: { type: 'string' } },
      });
      // "next 3" leaves the mode out and gets drop. "off" has neither count nor mode, and the same
      // default carries it through the mode check below.
      const [setting, count, mode = 'drop'] = positionals;
      if (setting === undefined) {
        out(`Lost recharge answers: ${describeRechargeFault(currentRechargeFault(sandbox))}`);
        return;
      }
      // Not the same as off: this removes the stored setting so that the one from the environment
      // applies again, while off stores a setting of its own that overrides it.
      if (setting === 'env') {
        clearRechargeFault(db);
        out(
          `Lost recharge answers: as the environment says (${describeRechargeFault(settings.rechargeFault)}).`,
        );
        return;
      }
      if (!isRechargeFaultMode(mode))
        throw new Error('the mode must be drop, cut, delay, gateway or garbled');
      // Starts from noRechargeFault and not from the setting in force, so nothing of an earlier
      // command is carried over. "next 2 delay --delay-ms 500" gives mode delay, delayMs 500 and
      // next 2, with the share and the seed at their defaults.
      const fault = {
        ...noRechargeFault,
        mode,
        delayMs: wholeNumber('delay-ms', values['delay-ms']) ?? noRechargeFault.delayMs,
        seed: wholeNumber('seed', values.seed) ?? noRechargeFault.seed,
      };
      // next and share each fill in their own field; off passes through both branches and leaves
      // the fault as built above.
      if (setting === 'next') {
        const next = wholeNumber('next', count);
        if (next === undefined) throw new Error('recharge-fault next needs a count');
        fault.next = next;
      } else if (setting === 'share') {
        if (count === undefined) throw new Error('recharge-fault share needs a share, e.g. 0.3');
        fault.share = parseShare('share', count);
      } else if (setting !== 'off') {
        throw new Error('recharge-fault takes off, next <n>, share <s> or env');
      }
      out(`Lost recharge answers: ${describeRechargeFault(setRechargeFault(db, fault))}`);
      return;
    }
    case 'add-history': {
      const user = accountByMobile(sandbox, command, args[0]);
      // Text that is not one to seven digits counts as 0, which the range check below refuses:
      // "250" gives 250, while "12abc" and "-5" give 0 and the error.
      const count = /^\d{1,7}$/.test(args[1] ?? '') ? Number(args[1]) : 0;
      if (count < 1 || count > maxGeneratedRecharges) {
        throw new Error(`add-history needs a count from 1 to ${maxGeneratedRecharges}`);
      }
      const added = addGeneratedHistory(sandbox, user, count);
      out(
        `Added ${added.recharges} recharge(s) and ${added.ledgerEntries} ledger entries to ${user.mobile}, ${added.from} to ${added.to}; balance ${formatPaise(added.openingPaise)} -> ${formatPaise(added.closingPaise)}.`,
      );
      return;
    }
    default:
      // A missing command, help and --help print the usage and end normally. An unknown word
      // prints it too and then throws, so a script that calls this sees exit code 1.
      out(usage);
      if (command !== undefined && command !== 'help' && command !== '--help') {
        throw new Error(`Unknown command "${command}"`);
      }
  }
}

/**
 * The first two entries of process.argv are the node binary and the script path; the command and
 * its arguments follow.
 */
function main(): void {
  const [command, ...args] = process.argv.slice(2);
  const settings = loadSettings();
  const db = openDatabase(settings.dbPath);
  try {
    const sandbox = createSandbox(db, settings);
    // Lets the other commands work on a new database, where they would otherwise find no account.
    // One existing user is enough to leave the data alone.
    if (command !== 'reset' && db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0) {
      seed(sandbox);
    }
    run(sandbox, command, args);
  } catch (error) {
    const message =
      error instanceof ApiError || error instanceof Error ? error.message : String(error);
    process.stderr.write(`${message}\n`);
    // Sets the code and does not call process.exit, which would end the process before the finally
    // block closes the database.
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

main();
