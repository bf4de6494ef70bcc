// Stands in for zod/v4/core/json-schema-generator.js in the web build: the app never writes a
// JSON Schema.
import { notInBuild } from './not-in-build.js';

export const JSONSchemaGenerator = notInBuild('JSONSchemaGenerator');
