/*
 * Finds the command named by the first argument, parses the remaining arguments against that
 * command's own options, and only then opens the database context. Usage mistakes therefore return
 * 2 without a connection or a migration; a CliError from the command returns 1 and success returns
 * 0.
 */
import { parseArgs } from 'node:util';
import { COMMANDS, CliError, usage } from './commands.ts';
import { openCliContext } from './context.ts';

/** `npm run admin -- <command> [options]`: operator commands on the configured database. */
export async function runCli(
  argv: string[],
  out: (line: string) => void = console.log,
  env: Record<string, string | undefined>,
): Promise<number> {
  const [name, ...rest] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    out(usage());
    // Asking for help, by `help` or by no name, is a success; an unknown name is a usage mistake.
    return name && name !== 'help' ? 2 : 0;
  }
  let values: Record<string, string | boolean | undefined>;
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({ args: rest, options: command.options, allowPositionals: true, strict: true }));
  } catch (error) {
    out(`${(error as Error).message}\n\n${usage(name)}`);
    return 2;
  }
  const { ctx, close } = await openCliContext(env);
  try {
    await command.run(ctx, { values, positionals }, out);
    return 0;
  } catch (error) {
    if (error instanceof CliError) {
      out(`${name}: ${error.message}`);
      return 1;
    }
    // Any other error rejects to the caller, once the finally block has closed the context.
    throw error;
  } finally {
    await close();
  }
}
