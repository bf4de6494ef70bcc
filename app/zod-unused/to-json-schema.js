// Stands in for zod/v4/core/to-json-schema.js in the web build: the app never writes a JSON
// Schema. The two method factories run whenever a schema's `~standard` is read, so they build
// methods that throw only when called.
import { notInBuild, notInBuildMethod } from './not-in-build.js';

export const initializeContext = notInBuild('initializeContext');
export const handleUnrepresentable = notInBuild('handleUnrepresentable');
export const processSchema = notInBuild('processSchema');
export { processSchema as process };
export const extractDefs = notInBuild('extractDefs');
export const finalize = notInBuild('finalize');
export const createToJSONSchemaMethod = notInBuildMethod('createToJSONSchemaMethod');
export const createStandardJSONSchemaMethod = notInBuildMethod('createStandardJSONSchemaMethod');
