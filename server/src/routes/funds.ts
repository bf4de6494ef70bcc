import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import {
  CreateFundRequestDto,
  FundReceiptDto,
  FundRequestDto,
  LedgerPageDto,
  PaymentModeResponseDto,
} from '@tarvikpay/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Sandbox } from '../context';
import { ApiError, badRequest, notFound } from '../domain/errors';
import {
  createFundRequest,
  findPaymentMode,
  type FundRequestRow,
  listFundRequests,
  listPaymentModes,
  type PaymentModeRow,
} from '../domain/funds';
import { decodesAs, imageType } from '../domain/image-type';
import { ledgerPage, type LedgerRow } from '../domain/ledger';
import { formatPaise, parsePaise } from '../domain/money';
import { paymentDatePattern, utrPattern } from '../domain/patterns';
import { qrPng } from '../domain/qr';
import { tooMany } from '../domain/rate-limiter';
import { checkReceiptQuota, findReceipt, storeReceipt } from '../domain/receipts';
import { findUser, opt } from '../domain/users';
import type { ContractTypeProvider } from './contract-schemas';
import { currentUser, isCalendarDay, limitParam, queryParams, requireUser } from './http';
import { indianDay } from './users';
import { encodeCursor, seqPageParams } from './views';

export const maxReceiptBytes = 2 * 1024 * 1024;
/** What a payment screenshot may be; every browser and phone shows these three. */
const receiptImageTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** The largest single fund request: ₹10,00,000.00. */
const maxFundRequestPaise = 100_000_000;
/** The fund request form allows a note of up to 300 characters. */
const maxRemarkLength = 300;

function ledgerEntry(row: LedgerRow) {
  return {
    id: row.id,
    direction: row.direction,
    transactionType: row.transaction_type as LedgerPageDto['items'][number]['transactionType'],
    amount: formatPaise(row.amount_paise),
    openingBalance: formatPaise(row.opening_paise),
    closingBalance: formatPaise(row.closing_paise),
    journalId: row.journal_id,
    referenceType: row.reference_type,
    referenceId: row.reference_id,
    remark: opt(row.remark),
    createdAt: new Date(row.created_at),
  };
}

/** An IP address as the host of a URL: IPv4-mapped IPv6 as plain IPv4, IPv6 in brackets. */
export function urlHost(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return plain.includes(':') ? `[${plain.replace('%', '%25')}]` : plain;
}

const wildcardAddresses = new Set(['0.0.0.0', '::', '']);

/**
 * The address clients reach this server at, for absolute links: the configured one; else the
 * address of this machine that the request's connection arrived at, which that client can
 * reach and which it cannot choose (unlike the Host header it writes); else the address the
 * server listens on.
 */
export function publicBase(sandbox: Sandbox, request: FastifyRequest): string {
  if (sandbox.settings.publicUrl !== '') return sandbox.settings.publicUrl;
  const { localAddress, localPort } = request.raw.socket ?? {};
  if (localAddress && localPort)
    return `${request.protocol}://${urlHost(localAddress)}:${localPort}`;
  const listening = request.server.server.address();
  if (listening !== null && typeof listening === 'object') {
    const host = wildcardAddresses.has(listening.address)
      ? 'localhost'
      : urlHost(listening.address);
    return `http://${host}:${listening.port}`;
  }
  return `http://localhost:${sandbox.settings.port}`;
}

/** The UPI payment address as the QR code carries it. */
export function upiUri(mode: PaymentModeRow): string {
  const params = new URLSearchParams({
    pa: mode.upi_id ?? '',
    pn: mode.account_holder_name ?? mode.label,
    cu: 'INR',
  });
  return `upi://pay?${params.toString()}`;
}

function paymentModeRecord(mode: PaymentModeRow, base: string): PaymentModeResponseDto {
  return {
    type: mode.type,
    id: mode.id,
    label: mode.label,
    bankName: opt(mode.bank_name),
    accountHolderName: opt(mode.account_holder_name),
    accountNumber: opt(mode.account_number),
    ifsc: opt(mode.ifsc),
    branch: opt(mode.branch),
    upiId: opt(mode.upi_id),
    qrImageUrl:
      mode.type === 'UPI' && mode.upi_id
        ? `${base}/api/v1/payment-modes/${encodeURIComponent(mode.id)}/qr.png`
        : undefined,
    isActive: mode.is_active === 1,
    sortOrder: mode.sort_order,
    createdAt: new Date(mode.created_at),
    updatedAt: new Date(mode.updated_at),
  };
}

export function fundRequestRecord(sandbox: Sandbox, row: FundRequestRow): FundRequestDto {
  const mode = findPaymentMode(sandbox, row.payment_mode_id);
  const owner = findUser(sandbox.db, row.user_id);
  return {
    amount: formatPaise(row.amount_paise),
    paymentDate: row.payment_date,
    receiptId: opt(row.receipt_id),
    status: row.status,
    paymentMode: mode ? { type: mode.type, label: mode.label } : undefined,
    user: owner ? { name: owner.name, mobile: owner.mobile, role: owner.role } : undefined,
    id: row.id,
    userId: row.user_id,
    paymentModeId: row.payment_mode_id,
    utrNumber: row.utr_number,
    userRemark: opt(row.user_remark),
    adminRemark: opt(row.admin_remark),
    reviewedById: opt(row.reviewed_by_id),
    reviewedAt: row.reviewed_at ? new Date(row.reviewed_at) : undefined,
    ledgerJournalId: opt(row.ledger_journal_id),
    createdAt: new Date(row.created_at),
    updatedAt: new Date(row.updated_at),
  };
}

/** How far back a payment may have been made: the form offers 30 days, a resubmission more. */
const paymentDateDaysBack = 366;

/** A real calendar date, not after today in India nor more than a year before it. */
function checkPaymentDate(sandbox: Sandbox, text: string): string {
  const date = text.trim();
  const [year, month, day] = date.split('-').map(Number);
  if (!paymentDatePattern.test(date) || !isCalendarDay(year, month, day)) {
    throw badRequest('paymentDate must be a date as yyyy-MM-dd');
  }
  const nowMs = sandbox.clock.nowMs();
  if (date > indianDay(nowMs).date) {
    throw badRequest('The payment date cannot be in the future');
  }
  if (date < indianDay(nowMs - paymentDateDaysBack * 86_400_000).date) {
    throw badRequest('The payment date must be within the last year');
  }
  return date;
}

const invalidUpload = (message: string) => new ApiError(400, message, { code: 'INVALID_UPLOAD' });

/**
 * The bytes of the one part "file" of a multipart upload. Anything else is refused rather than
 * partly stored: no file, a part of another name, a second part (a second file or a field),
 * a broken form, or a file over the size limit.
 */
async function readOneFile(request: FastifyRequest): Promise<Buffer> {
  const parts = request.parts();
  const tooManyParts = () =>
    invalidUpload('Send exactly one image, in a single part named "file", and nothing else');
  const refuse = (error: unknown): ApiError => {
    const code = (error as { code?: string } | null)?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return new ApiError(413, 'The image is larger than 2 MiB', { code: 'FILE_TOO_LARGE' });
    }
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return tooManyParts();
    }
    return invalidUpload('The upload is not a valid multipart form');
  };
  let first;
  try {
    first = await parts.next();
  } catch (error) {
    throw refuse(error);
  }
  if (first.done) throw invalidUpload('The image must be sent in a part named "file"');
  // Fields are over their limit of none, so the parser never hands one over; refused anyway.
  if (first.value.type !== 'file') throw tooManyParts();
  const file = first.value;
  if (file.fieldname !== 'file') {
    throw invalidUpload('The image must be sent in a part named "file"');
  }
  let bytes: Buffer;
  try {
    bytes = await file.toBuffer();
  } catch (error) {
    throw refuse(error);
  }
  // Only the end of the form may follow; the parser stops at the first part over the limits.
  let rest;
  try {
    rest = await parts.next();
  } catch (error) {
    throw refuse(error);
  }
  if (!rest.done) throw tooManyParts();
  return bytes;
}

export function fundRoutes(sandbox: Sandbox) {
  const { db, settings } = sandbox;
  // Every route here reads or moves the signed-in user's own wallet.
  const auth = requireUser(sandbox, undefined, { wallet: true });

  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<ContractTypeProvider>();
    await api.register(multipart, {
      limits: { fileSize: maxReceiptBytes, files: 1, fields: 0, parts: 1 },
    });
    // Buckets of one route each, per account, on the real clock; the limits that several
    // routes share, or that are checked again inside a transaction, are the sandbox's own.
    await api.register(rateLimit, {
      global: false,
      hook: 'preHandler',
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      addHeaders: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
        'retry-after': false,
      },
      errorResponseBuilder: (_request, context) =>
        tooMany(Math.max(1, Math.ceil(context.ttl / 1000))),
    });
    const fundRequestLimit = {
      max: settings.rateLimits.fundRequest.limit,
      timeWindow: settings.rateLimits.fundRequest.windowSeconds * 1000,
      // After the session check: the account is known.
      keyGenerator: (request: FastifyRequest) => currentUser(request).id,
    };

    api.get(
      '/wallet/ledger',
      { preValidation: auth, schema: { response: { 200: LedgerPageDto } } },
      async (request) => {
        const user = currentUser(request);
        const query = queryParams(request);
        const { limit, after } = seqPageParams(query, 30);
        const { rows: page, hasMore } = ledgerPage(db, user.id, after, limit);
        return {
          items: page.map(ledgerEntry),
          nextCursor: hasMore ? encodeCursor(page[page.length - 1].seq) : undefined,
        };
      },
    );

    api.get(
      '/payment-modes',
      { preValidation: auth, schema: { response: { 200: z.array(PaymentModeResponseDto) } } },
      async (request) => {
        const base = publicBase(sandbox, request);
        return listPaymentModes(sandbox).map((mode) => paymentModeRecord(mode, base));
      },
    );

    // Public like any payment QR code: the app shows it as an image from its address.
    api.get<{ Params: { id: string } }>('/payment-modes/:id/qr.png', async (request, reply) => {
      const mode = findPaymentMode(sandbox, request.params.id);
      if (!mode || mode.type !== 'UPI' || !mode.upi_id)
        throw notFound('No QR code for this payment account');
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=300')
        .send(qrPng(upiUri(mode)));
    });

    api.post(
      '/fund-requests/receipts',
      { preValidation: auth, schema: { response: { 201: FundReceiptDto } } },
      async (request, reply) => {
        const user = currentUser(request);
        // Before the body is read: a client that uploads without end fills no disk.
        checkReceiptQuota(sandbox, user.id);
        if (!request.isMultipart()) {
          throw badRequest('Send the image as multipart/form-data with a part named "file"');
        }
        const bytes = await readOneFile(request);
        // Judged by the bytes alone: the file name and the declared type are the client's word.
        const contentType = imageType(bytes);
        if (contentType === undefined || !receiptImageTypes.has(contentType)) {
          throw new ApiError(415, 'Only JPEG, PNG or WebP images can be uploaded', {
            code: 'NOT_AN_IMAGE',
          });
        }
        if (!(await decodesAs(bytes, contentType))) {
          throw new ApiError(400, 'The image could not be read. Choose another picture.', {
            code: 'INVALID_IMAGE',
          });
        }
        const receipt = storeReceipt(sandbox, user.id, contentType, bytes);
        return reply.code(201).send({
          contentType: receipt.content_type,
          id: receipt.id,
          sizeBytes: receipt.size_bytes,
          createdAt: new Date(receipt.created_at),
        });
      },
    );

    api.get<{ Params: { id: string } }>(
      '/fund-requests/receipts/:id',
      { preValidation: auth },
      async (request, reply) => {
        const user = currentUser(request);
        const receipt = findReceipt(sandbox, request.params.id);
        if (!receipt || receipt.user_id !== user.id) throw notFound('Receipt not found');
        return reply
          .type(receipt.content_type)
          .header('Cache-Control', 'private, no-store')
          .header('X-Content-Type-Options', 'nosniff')
          .send(receipt.data);
      },
    );

    api.get(
      '/fund-requests',
      { preValidation: auth, schema: { response: { 200: z.array(FundRequestDto) } } },
      async (request) => {
        const user = currentUser(request);
        const limit = limitParam(queryParams(request).limit, 100, 100);
        return listFundRequests(sandbox, user.id, limit).map((row) =>
          fundRequestRecord(sandbox, row),
        );
      },
    );

    api.post(
      '/fund-requests',
      {
        preValidation: auth,
        config: { rateLimit: fundRequestLimit },
        schema: { body: CreateFundRequestDto, response: { 201: FundRequestDto } },
      },
      async (request, reply) => {
        const user = currentUser(request);
        const { body } = request;
        const amountPaise = parsePaise(body.amount.trim());
        if (amountPaise === undefined || amountPaise <= 0 || amountPaise > maxFundRequestPaise) {
          throw badRequest(
            'Enter the amount you paid, up to 1000000.00 with at most two decimals',
            'INVALID_AMOUNT',
          );
        }
        // Checked before upper-casing: Unicode's rules would turn "ß" into "SS" and pass it.
        const utrText = body.utrNumber.trim();
        if (!utrPattern.test(utrText)) {
          throw badRequest('Enter the 6–32 character UTR (letters and digits only)');
        }
        const utrNumber = utrText.toUpperCase();
        const remark = body.remark?.trim() || undefined;
        if (remark !== undefined && remark.length > maxRemarkLength) {
          throw badRequest(`The note may have at most ${maxRemarkLength} characters`);
        }
        const created = createFundRequest(sandbox, user, {
          amountPaise,
          paymentModeId: body.paymentModeId.trim(),
          utrNumber,
          paymentDate: checkPaymentDate(sandbox, body.paymentDate),
          receiptId: body.receiptId.trim(),
          remark,
        });
        return reply.code(201).send(fundRequestRecord(sandbox, created));
      },
    );
  };
}
