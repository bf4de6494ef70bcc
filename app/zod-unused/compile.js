// Stands in for zod/v4/core/compile.js in the web build: the app never compiles a schema.
import { notInBuild } from './not-in-build.js';

export const INVALID = notInBuild('INVALID');
export const ZodCompileAsyncError = notInBuild('ZodCompileAsyncError');
export const ZodCompileUnsupportedError = notInBuild('ZodCompileUnsupportedError');
export const compile = notInBuild('compile');
export const withParser = notInBuild('withParser');
export const compileFn = notInBuild('compileFn');
