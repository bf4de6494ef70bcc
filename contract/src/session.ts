import { z } from 'zod';

import { dateTime, decimalText, optional, record, wireEnum } from './wire';

/** Session and profile records: sign-in, token pairs, MPIN, the profile and the day's summary. */

export const Role = {
  superAdmin: 'SUPER_ADMIN',
  distributor: 'DISTRIBUTOR',
  retailer: 'RETAILER',
  unknown: 'UNKNOWN',
} as const;
export type Role = (typeof Role)[keyof typeof Role];
export const RoleSchema = wireEnum(Role);

export const UserStatus = {
  active: 'ACTIVE',
  suspended: 'SUSPENDED',
  unknown: 'UNKNOWN',
} as const;
export type UserStatus = (typeof UserStatus)[keyof typeof UserStatus];
export const UserStatusSchema = wireEnum(UserStatus);

/** Body of POST /auth/login. */
export const LoginDto = record({
  mobile: z.string(),
  password: z.string(),
});
export type LoginDto = z.infer<typeof LoginDto>;

/** Answer of login, change-initial-password and refresh. */
export const TokenPairDto = record({
  accessToken: z.string(),
  /** Seconds from receipt, as received; the token store drops any fraction. */
  accessTokenExpiresIn: z.number(),
  refreshToken: z.string(),
  /** ISO-8601 text, kept as received; the token store parses it when it stores the pair. */
  refreshTokenExpiresAt: z.string(),
  mustChangePassword: z.boolean(),
});
export type TokenPairDto = z.infer<typeof TokenPairDto>;

/** Body of POST /auth/refresh and POST /auth/logout. */
export const RefreshDto = record({
  refreshToken: z.string(),
});
export type RefreshDto = z.infer<typeof RefreshDto>;

/** Body of POST /auth/change-initial-password. */
export const ChangeInitialPasswordDto = record({
  /** Left out when the app no longer holds the temporary password. */
  temporaryPassword: optional(z.string()),
  newPassword: z.string(),
  confirmPassword: z.string(),
});
export type ChangeInitialPasswordDto = z.infer<typeof ChangeInitialPasswordDto>;

/** Body of POST /auth/mpin. */
export const SetMpinDto = record({
  password: z.string(),
  mpin: z.string(),
});
export type SetMpinDto = z.infer<typeof SetMpinDto>;

/** Body of POST /auth/mpin/verify. */
export const VerifyMpinDto = record({
  mpin: z.string(),
});
export type VerifyMpinDto = z.infer<typeof VerifyMpinDto>;

export const MeWalletDto = record({
  balance: decimalText,
});
export type MeWalletDto = z.infer<typeof MeWalletDto>;

/**
 * The signed-in user's profile, also cached on the device as its written JSON. The fields are
 * held (and written) with the address block first and the identity after it.
 */
export const MeDto = record({
  businessName: optional(z.string()),
  address: optional(z.string()),
  pinCode: optional(z.string()),
  city: optional(z.string()),
  district: optional(z.string()),
  state: optional(z.string()),
  role: RoleSchema,
  status: UserStatusSchema,
  wallet: optional(MeWalletDto),
  mpinSet: z.boolean(),
  mustChangePassword: z.boolean(),
  id: z.string(),
  name: z.string(),
  mobile: z.string(),
  email: optional(z.string()),
  parentId: optional(z.string()),
  createdAt: dateTime,
});
export type MeDto = z.infer<typeof MeDto>;

export const MeSummaryCommissionDto = record({
  credited: decimalText,
  reversed: decimalText,
  net: decimalText,
});
export type MeSummaryCommissionDto = z.infer<typeof MeSummaryCommissionDto>;

export const MeSummaryRechargesDto = record({
  successAmount: decimalText,
  count: z.number(),
  successCount: z.number(),
});
export type MeSummaryRechargesDto = z.infer<typeof MeSummaryRechargesDto>;

/** The day's figures for the home screen; "date" and "timezone" are shown as received. */
export const MeSummaryDto = record({
  date: z.string(),
  timezone: z.string(),
  balance: decimalText,
  commission: MeSummaryCommissionDto,
  recharges: MeSummaryRechargesDto,
  downlineCount: z.number(),
});
export type MeSummaryDto = z.infer<typeof MeSummaryDto>;

/** The published app version; "releaseNotes" and "forceUpdateMessage" may be empty text. */
export const AppVersionDto = record({
  latestVersion: z.string(),
  latestBuildNumber: z.number(),
  minSupportedBuildNumber: z.number(),
  apkDownloadUrl: z.string(),
  releaseNotes: z.string(),
  forceUpdateMessage: z.string(),
});
export type AppVersionDto = z.infer<typeof AppVersionDto>;
