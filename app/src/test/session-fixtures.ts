import { type MeDto, Role, type TokenPairDto, UserStatus } from '@tarvikpay/contract';

/** A retailer profile with an MPIN and a permanent password; override what a test needs. */
export function aProfile(overrides: Partial<MeDto> = {}): MeDto {
  return {
    businessName: 'Sharma Mobile Point',
    city: 'Jaipur',
    state: 'Rajasthan',
    role: Role.retailer,
    status: UserStatus.active,
    wallet: { balance: '1520.50' },
    mpinSet: true,
    mustChangePassword: false,
    id: 'usr_1001',
    name: 'Ravi Sharma',
    mobile: '9876543210',
    createdAt: new Date('2024-03-05T09:30:00.000Z'),
    ...overrides,
  };
}

/** A token pair as the server answers it; the refresh token lives a week from 2025-01-10. */
export function aTokenPair(overrides: Partial<TokenPairDto> = {}): TokenPairDto {
  return {
    accessToken: 'access-1',
    accessTokenExpiresIn: 900,
    refreshToken: 'refresh-1',
    refreshTokenExpiresAt: '2025-01-17T10:00:00.000Z',
    mustChangePassword: false,
    ...overrides,
  };
}
