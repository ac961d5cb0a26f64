import { defineConfig } from 'vitest/config';
import { unitProject } from './vitest.config';

// The unit tests without the property tests: an example test beside them kills
// each mutant they kill, in a fraction of the time. Vitest takes the tag filter
// from a config file too, though its type lists it with the command line's.
const withoutProperties = { tagsFilter: ['!property'] };

export default defineConfig({ test: { projects: [unitProject], ...withoutProperties } });
