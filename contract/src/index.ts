/**
 * The wire records of the TarvikPay server API, shared by the app and the sandbox server.
 *
 * Records: each `XDto` is both a zod schema and the TypeScript type of a read record.
 * - Read with `XDto.parse(json)`: a required key missing, null or of another JSON type throws;
 *   an optional key absent or null reads as `undefined`; unknown keys are dropped.
 * - Write with `toWire(XDto, value)`: a plain JSON object in the record's field order, absent
 *   optional fields left out, enumerations as wire strings, date-times as ISO-8601 UTC text.
 *
 * Enumerations: each `E` is a const object from member name to wire string
 * (`Role.superAdmin === 'SUPER_ADMIN'`) and the type of its wire strings; `ESchema` is the
 * field schema, which reads anything unlisted (other case, null, absent, not text) as
 * `E.unknown`.
 */
export { instantText } from './instant';
export * from './network';
export * from './recharge';
export * from './session';
export * from './text';
export * from './wallet';
export * from './wire';
