// What the command-line tools share: options with --help, a failure that prints the usage, the
// server's context, and the storage closed at the end.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { createContext, type Ctx } from './context.ts';
import { HttpError } from './http/errors.ts';
import { OutboxMailer } from './services/outbox.ts';
import { settingsFromEnv } from './settings.ts';

type Options = NonNullable<ParseArgsConfig['options']>;
const help = { help: { type: 'boolean', default: false } } as const;
type Values<O extends Options> = ReturnType<
  typeof parseArgs<{ options: O & typeof help; strict: true }>
>['values'];

/** Ends the command with the message and its usage. */
export function usageError(usage: string, message: string): never {
  process.stderr.write(`${message}\n${usage}\n`);
  process.exit(1);
}

export function command<O extends Options>(usage: string, options: O) {
  let args: Values<O>;
  try {
    args = parseArgs({ options: { ...options, ...help }, strict: true }).values as Values<O>;
  } catch (error) {
    usageError(usage, (error as Error).message);
  }
  if ((args as { help?: boolean }).help) {
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  }

  /** Runs the work over the server's context; a refusal ends the command with its message. */
  const run = async (work: (ctx: Ctx) => Promise<void>) => {
    const settings = settingsFromEnv();
    const ctx = await createContext({
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      databaseSchema: settings.databaseSchema,
      secret: settings.secret,
      dev: settings.dev,
      publicUrl: settings.publicUrl,
      // The command prints what it made itself; in development mode mails also land in the outbox.
      mailer: (c) =>
        settings.dev ? new OutboxMailer(c, () => undefined) : { send: () => undefined },
    });
    try {
      await work(ctx);
    } catch (error) {
      if (error instanceof HttpError) usageError(usage, error.message);
      throw error;
    } finally {
      await ctx.storage.close();
    }
  };
  return { args, run };
}
