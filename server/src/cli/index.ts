/*
 * Runs one operator command and turns its outcome into the process exit code.
 */
import { runCli } from './run.ts';

runCli(process.argv.slice(2), console.log, process.env).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
