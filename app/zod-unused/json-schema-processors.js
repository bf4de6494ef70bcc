// Stands in for zod/v4/core/json-schema-processors.js in the web build: the app never writes a
// JSON Schema. aggregateChecks also backs the bounds a schema reports (a string's minLength and
// maxLength, a number's minValue, maxValue and isInt, a date's minDate and maxDate, format): the
// app reads none of them, and reading one in the web build throws.
import { notInBuild } from './not-in-build.js';

/**
 * Evaluating this module only creates functions, so importing it is harmless; the throw waits
 * until one is called. The string passed in becomes the function's name and part of the error, so
 * keep it equal to the export: calling this one reports "zod's aggregateChecks is not part of the
 * web build (app/zod-unused)".
 */
export const aggregateChecks = notInBuild('aggregateChecks');
/**
 * The names must cover whatever zod's other bundled modules import from here by name, since an ES
 * module import of a missing export fails when modules are linked, before any schema is used. Code
 * that merely holds a reference to a processor, or wraps it in a closure, still works.
 */
export const stringProcessor = notInBuild('stringProcessor');
export const numberProcessor = notInBuild('numberProcessor');
export const booleanProcessor = notInBuild('booleanProcessor');
export const bigintProcessor = notInBuild('bigintProcessor');
export const symbolProcessor = notInBuild('symbolProcessor');
export const nullProcessor = notInBuild('nullProcessor');
export const undefinedProcessor = notInBuild('undefinedProcessor');
export const voidProcessor = notInBuild('voidProcessor');
export const neverProcessor = notInBuild('neverProcessor');
export const anyProcessor = notInBuild('anyProcessor');
export const unknownProcessor = notInBuild('unknownProcessor');
export const dateProcessor = notInBuild('dateProcessor');
export const enumProcessor = notInBuild('enumProcessor');
export const literalProcessor = notInBuild('literalProcessor');
export const nanProcessor = notInBuild('nanProcessor');
export const templateLiteralProcessor = notInBuild('templateLiteralProcessor');
export const fileProcessor = notInBuild('fileProcessor');
export const successProcessor = notInBuild('successProcessor');
export const customProcessor = notInBuild('customProcessor');
export const functionProcessor = notInBuild('functionProcessor');
export const transformProcessor = notInBuild('transformProcessor');
export const mapProcessor = notInBuild('mapProcessor');
export const setProcessor = notInBuild('setProcessor');
export const arrayProcessor = notInBuild('arrayProcessor');
export const objectProcessor = notInBuild('objectProcessor');
export const unionProcessor = notInBuild('unionProcessor');
export const intersectionProcessor = notInBuild('intersectionProcessor');
export const tupleProcessor = notInBuild('tupleProcessor');
export const recordProcessor = notInBuild('recordProcessor');
export const nullableProcessor = notInBuild('nullableProcessor');
export const nonoptionalProcessor = notInBuild('nonoptionalProcessor');
export const defaultProcessor = notInBuild('defaultProcessor');
export const prefaultProcessor = notInBuild('prefaultProcessor');
export const catchProcessor = notInBuild('catchProcessor');
export const pipeProcessor = notInBuild('pipeProcessor');
export const readonlyProcessor = notInBuild('readonlyProcessor');
export const promiseProcessor = notInBuild('promiseProcessor');
export const optionalProcessor = notInBuild('optionalProcessor');
export const lazyProcessor = notInBuild('lazyProcessor');
/**
 * In zod this is a table of processors rather than a function; here it is a function like the
 * rest, so the error comes from calling it and not from looking up a key.
 */
export const allProcessors = notInBuild('allProcessors');
/**
 * A call throws at once, whatever schema it is given, and returns no partial result.
 */
export const toJSONSchema = notInBuild('toJSONSchema');
