// Stands in for zod/v4/classic/from-json-schema.js in the web build: the app never builds a
// schema from JSON Schema.
import { notInBuild } from './not-in-build.js';

export const fromJSONSchema = notInBuild('fromJSONSchema');
