// Stands in for zod/v4/core/visit.js in the web build: only deepPartial() and the runtime
// input()/output() walk a schema with it, and the app calls none of them.
import { notInBuild } from './not-in-build.js';

export const visit = notInBuild('visit');
