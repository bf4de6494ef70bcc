export * from './container';
export * from './container-context';
export { createQueryClient, retry } from './retry-policy';
