import { defineConfig } from 'vitest/config';
import { unitProject } from './vitest.config';

export default defineConfig({ test: { projects: [unitProject] } });
