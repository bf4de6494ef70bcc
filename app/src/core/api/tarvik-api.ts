import {
  AppVersionDto,
  ChangeInitialPasswordDto,
  ChildUserDto,
  CreateFundRequestDto,
  CreateRechargeDto,
  CreateUserDto,
  DownlineRechargeDto,
  DthInfoDto,
  FundReceiptDto,
  FundRequestDto,
  type JsonObject,
  LedgerPageDto,
  LoginDto,
  MeDto,
  MeSummaryDto,
  MobilePlansDto,
  MySlabsDto,
  OperatorCatalogueDto,
  OperatorDetectDto,
  PaymentModeResponseDto,
  PlanApiStatusDto,
  type PublicRechargeStatus,
  RechargeViewDto,
  RefreshDto,
  RoffersDto,
  SetMpinDto,
  TokenPairDto,
  toWire,
  TransferBalanceDto,
  TransferHistoryPageDto,
  TransferResultDto,
  UserDto,
  VerifyMpinDto,
} from '@tarvikpay/contract';
import type { AxiosInstance, AxiosProgressEvent, AxiosResponse } from 'axios';

import { ApiException } from './api-exception';
import { mediaTypeFor } from './media-type';
import { fileForm } from './multipart';
import { _noAuth } from './transport';

/** The result of placing a recharge: the recharge as the server returned it. */
export interface RechargeSubmitResult {
  readonly recharge: RechargeViewDto;
}

export interface RechargeFilterOptions {
  readonly status?: PublicRechargeStatus;
  readonly accountNumber?: string;
  /** ISO-8601 date-time in UTC: only recharges placed before it. */
  readonly before?: string;
}

export interface DownlineRechargeOptions {
  /** ISO-8601 date-time in UTC: only recharges placed before it. */
  readonly before?: string;
  readonly retailerId?: string;
  readonly status?: PublicRechargeStatus;
}

/**
 * Called while an upload is sent, with the bytes sent so far and the total of the body;
 * `total` is -1 when the transport cannot tell it.
 */
export type UploadProgress = (sent: number, total: number) => void;

/** Ordered query parameters; absent values are left out entirely. */
type QueryPairs = readonly (readonly [name: string, value: string | number | undefined])[];

function query(pairs: QueryPairs): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of pairs) {
    if (value !== undefined) params.append(name, String(value));
  }
  return params;
}

/** The page size of the ledger, the transfers and the retailers' recharges. */
const PAGE_SIZE = 30;
/** The most fund requests the app asks for (there is no paging). */
const FUND_REQUEST_LIMIT = 100;

/**
 * The typed client of the server. Every operation is one `call`, so it completes with its
 * decoded result or fails with an `ApiException`, and nothing else.
 */
export class TarvikApi {
  constructor(private readonly http: AxiosInstance) {}

  // Session and profile

  login(dto: LoginDto): Promise<TokenPairDto> {
    return this.call(async () => {
      const response = await this.http.post('/auth/login', toWire(LoginDto, dto), _noAuth);
      return TokenPairDto.parse(this.map(response));
    });
  }

  changeInitialPassword(dto: ChangeInitialPasswordDto): Promise<TokenPairDto> {
    return this.call(async () => {
      const body = toWire(ChangeInitialPasswordDto, dto);
      const response = await this.http.post('/auth/change-initial-password', body);
      return TokenPairDto.parse(this.map(response));
    });
  }

  setMpin(dto: SetMpinDto): Promise<void> {
    return this.call(async () => {
      await this.http.post('/auth/mpin', toWire(SetMpinDto, dto));
    });
  }

  verifyMpin(mpin: string): Promise<void> {
    return this.call(async () => {
      await this.http.post('/auth/mpin/verify', toWire(VerifyMpinDto, { mpin }));
    });
  }

  /** Sent without a token, so that it works after the access token has run out. */
  logout(refreshToken: string): Promise<void> {
    return this.call(async () => {
      await this.http.post('/auth/logout', toWire(RefreshDto, { refreshToken }), _noAuth);
    });
  }

  me(): Promise<MeDto> {
    return this.call(async () => MeDto.parse(this.map(await this.http.get('/users/me'))));
  }

  summary(): Promise<MeSummaryDto> {
    return this.call(async () =>
      MeSummaryDto.parse(this.map(await this.http.get('/users/me/summary'))),
    );
  }

  appVersion(): Promise<AppVersionDto> {
    return this.call(async () =>
      AppVersionDto.parse(this.map(await this.http.get('/app-version', _noAuth))),
    );
  }

  // Recharges, operators and plans

  recharge(dto: CreateRechargeDto): Promise<RechargeSubmitResult> {
    return this.call(async () => {
      const response = await this.http.post('/recharges', toWire(CreateRechargeDto, dto));
      return { recharge: RechargeViewDto.parse(this.map(response)) };
    });
  }

  /** Newest first. */
  recharges(limit: number, options: RechargeFilterOptions = {}): Promise<RechargeViewDto[]> {
    return this.call(async () => {
      const params = query([
        ['limit', limit],
        ['publicStatus', options.status],
        ['accountNumber', options.accountNumber],
        ['before', options.before],
      ]);
      const response = await this.http.get('/recharges', { params });
      return this.list(response).map((item) => RechargeViewDto.parse(item));
    });
  }

  rechargeStatus(txnId: string): Promise<RechargeViewDto> {
    return this.call(async () => {
      const response = await this.http.get(`/recharges/${pathSegment(txnId)}`);
      return RechargeViewDto.parse(this.map(response));
    });
  }

  catalogue(): Promise<OperatorCatalogueDto> {
    return this.call(async () =>
      OperatorCatalogueDto.parse(this.map(await this.http.get('/operators'))),
    );
  }

  planInfoEnabled(): Promise<boolean> {
    return this.call(
      async () =>
        PlanApiStatusDto.parse(this.map(await this.http.get('/plan-info/status'))).enabled,
    );
  }

  detectOperator(mobile: string): Promise<OperatorDetectDto> {
    return this.call(async () => {
      const params = query([['mobile', mobile]]);
      const response = await this.http.get('/plan-info/detect', { params });
      return OperatorDetectDto.parse(this.map(response));
    });
  }

  mobilePlans(operatorCode: string, circleCode: string): Promise<MobilePlansDto> {
    return this.call(async () => {
      const params = query([
        ['operatorCode', operatorCode],
        ['circleCode', circleCode],
      ]);
      const response = await this.http.get('/plan-info/plans', { params });
      return MobilePlansDto.parse(this.map(response));
    });
  }

  roffers(mobile: string, operatorCode: string): Promise<RoffersDto> {
    return this.call(async () => {
      const params = query([
        ['mobile', mobile],
        ['operatorCode', operatorCode],
      ]);
      const response = await this.http.get('/plan-info/roffers', { params });
      return RoffersDto.parse(this.map(response));
    });
  }

  dthInfo(number: string, operatorCode: string): Promise<DthInfoDto> {
    return this.call(async () => {
      const params = query([
        ['number', number],
        ['operatorCode', operatorCode],
      ]);
      const response = await this.http.get('/plan-info/dth', { params });
      return DthInfoDto.parse(this.map(response));
    });
  }

  // Wallet and fund requests

  /** One page of 30; pass the previous page's `nextCursor` for the next one. */
  ledger(cursor?: string): Promise<LedgerPageDto> {
    return this.call(async () => {
      const params = query([
        ['limit', PAGE_SIZE],
        ['cursor', cursor],
      ]);
      const response = await this.http.get('/wallet/ledger', { params });
      return LedgerPageDto.parse(this.map(response));
    });
  }

  fundRequests(): Promise<FundRequestDto[]> {
    return this.call(async () => {
      const params = query([['limit', FUND_REQUEST_LIMIT]]);
      const response = await this.http.get('/fund-requests', { params });
      return this.list(response).map((item) => FundRequestDto.parse(item));
    });
  }

  submitFundRequest(dto: CreateFundRequestDto): Promise<FundRequestDto> {
    return this.call(async () => {
      const response = await this.http.post('/fund-requests', toWire(CreateFundRequestDto, dto));
      return FundRequestDto.parse(this.map(response));
    });
  }

  /** Sends the bytes as the one multipart part "file", typed by the file name's extension. */
  uploadReceipt(
    bytes: Uint8Array,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<FundReceiptDto> {
    return this.call(async () => {
      const body = await fileForm('file', bytes, fileName, mediaTypeFor(fileName));
      try {
        const response = await this.http.post('/fund-requests/receipts', body.form, {
          // The platform replaces this with the boundary-carrying type of the form.
          headers: { 'Content-Type': 'multipart/form-data' },
          onUploadProgress: onProgress
            ? (event: AxiosProgressEvent) => onProgress(event.loaded, event.total ?? -1)
            : undefined,
        });
        return FundReceiptDto.parse(this.map(response));
      } finally {
        // Only now: a token refresh may have replayed the upload from the same file.
        body.dispose();
      }
    });
  }

  /** The stored receipt image, as the raw bytes of the answer. */
  receiptBytes(id: string): Promise<Uint8Array> {
    return this.call(async () => {
      const response = await this.http.get(`/fund-requests/receipts/${pathSegment(id)}`, {
        responseType: 'arraybuffer',
      });
      return bytesOf(response);
    });
  }

  /** In the server's order, active or not. */
  paymentModes(): Promise<PaymentModeResponseDto[]> {
    return this.call(async () =>
      this.list(await this.http.get('/payment-modes')).map((item) =>
        PaymentModeResponseDto.parse(item),
      ),
    );
  }

  // Distributor network

  /** The retailers under the signed-in distributor; a blank search lists them all. */
  downline(search?: string): Promise<ChildUserDto[]> {
    return this.call(async () => {
      const trimmed = search?.trim();
      const params = query([['search', trimmed === '' ? undefined : trimmed]]);
      const response = await this.http.get('/users/children', { params });
      return this.list(response).map((item) => ChildUserDto.parse(item));
    });
  }

  createRetailer(dto: CreateUserDto): Promise<UserDto> {
    return this.call(async () => {
      const response = await this.http.post('/users', toWire(CreateUserDto, dto));
      return UserDto.parse(this.map(response));
    });
  }

  transferBalance(dto: TransferBalanceDto): Promise<TransferResultDto> {
    return this.call(async () => {
      const body = toWire(TransferBalanceDto, dto);
      const response = await this.http.post('/users/transfer-balance', body);
      return TransferResultDto.parse(this.map(response));
    });
  }

  transfers(cursor?: string): Promise<TransferHistoryPageDto> {
    return this.call(async () => {
      const params = query([
        ['limit', PAGE_SIZE],
        ['cursor', cursor],
      ]);
      const response = await this.http.get('/users/transfers', { params });
      return TransferHistoryPageDto.parse(this.map(response));
    });
  }

  /** Pages of 30; a shorter page is the last one. */
  downlineRecharges(options: DownlineRechargeOptions = {}): Promise<DownlineRechargeDto[]> {
    return this.call(async () => {
      const params = query([
        ['limit', PAGE_SIZE],
        ['retailerId', options.retailerId],
        ['status', options.status],
        ['before', options.before],
      ]);
      const response = await this.http.get('/recharges/downline', { params });
      return this.list(response).map((item) => DownlineRechargeDto.parse(item));
    });
  }

  mySlabs(): Promise<MySlabsDto> {
    return this.call(async () =>
      MySlabsDto.parse(this.map(await this.http.get('/commission-slabs/mine'))),
    );
  }

  // The call frame

  /** Runs one operation; whatever it throws reaches the caller as an `ApiException`. */
  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw ApiException.from(error);
    }
  }

  /** The body as a JSON object; any other shape fails the operation. */
  private map(response: AxiosResponse): JsonObject {
    const data: unknown = response.data;
    if (!isJsonObject(data)) throw new TypeError(`Expected a JSON object, got ${shapeOf(data)}`);
    return data;
  }

  /** The body as a JSON array of objects; any other shape, or any other element, fails. */
  private list(response: AxiosResponse): JsonObject[] {
    const data: unknown = response.data;
    if (!Array.isArray(data)) throw new TypeError(`Expected a JSON array, got ${shapeOf(data)}`);
    return data.map((element: unknown, index) => {
      if (!isJsonObject(element)) {
        throw new TypeError(`Expected a JSON object at [${index}], got ${shapeOf(element)}`);
      }
      return element;
    });
  }
}

/**
 * An ID as exactly one path segment, so that it can never point the request at another path.
 * Percent-encoding keeps slashes and "?" inside the segment, but "." and ".." are resolved away
 * by every URL parser even when encoded, and an empty ID leaves no segment at all.
 */
function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new TypeError(`Not a usable ID: ${JSON.stringify(id)}`);
  }
  return encodeURIComponent(id);
}

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function shapeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

function bytesOf(response: AxiosResponse): Uint8Array {
  const data: unknown = response.data;
  let bytes: Uint8Array | undefined;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  // Node answers with a Buffer, a Uint8Array over a pooled buffer: copy out just the body.
  else if (ArrayBuffer.isView(data)) {
    bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  }
  if (!bytes || bytes.byteLength === 0) throw new TypeError('Expected a body of bytes, got none');
  return bytes;
}
