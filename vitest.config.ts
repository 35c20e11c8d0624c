/*
 * Joins the app's tests and the service's projects in one run.
 */
import { defineConfig } from 'vitest/config';
import { serviceProjects } from './service/vitest.projects.ts';

export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', ...serviceProjects],
  },
});
