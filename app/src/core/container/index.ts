export * from './container-context';
export * from './core-services';
export { createQueryClient, retry } from './retry-policy';
