export * from './freshness';
export * from './list-hooks';
export * from './paged';
export * from './paged-query';
export * from './passbook-controller';
export * from './providers';
export * from './recharge-history-controller';
export * from './wallet-balance';
