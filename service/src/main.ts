/**
 * The service's entry point (`npm start` runs it): the first process supervises, and the ones it
 * starts learn their part from it (see processes/roles.ts).
 */
import { settingsFromEnv } from './config';
import { runProcess } from './processes/roles';

runProcess(settingsFromEnv()).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
