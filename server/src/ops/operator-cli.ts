/**
 * Adds an operator account: `npm run operator -w server -- add MOBILE NAME`.
 * The password is asked for on the terminal without echo (twice), or read
 * from the first line of stdin when that is no terminal; OPERATOR_PASSWORD,
 * when set, is taken instead, for setting up the first operator from a
 * deployment's secrets. There is no built-in password. Reads DATABASE_URL
 * like the service.
 */
import { createInterface } from 'node:readline';
import { openDatabase } from '../db/connect';
import { addOperator } from '../domain/accounts/operators';
import { settingsFromEnv } from '../settings';

const USAGE = 'usage: npm run operator -w server -- add MOBILE NAME';

/** One line typed on the terminal with nothing shown, or the first line of a piped stdin. */
function readSecret(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolve) => {
      const lines = createInterface({ input });
      let answered = false;
      lines.once('line', (line) => {
        answered = true;
        lines.close();
        resolve(line);
      });
      lines.once('close', () => {
        if (!answered) resolve('');
      });
    });
  }
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new Error('cancelled'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function passwordOf(): Promise<string> {
  const given = process.env.OPERATOR_PASSWORD;
  if (given !== undefined && given !== '') return given;
  const first = await readSecret('Password: ');
  if (!process.stdin.isTTY) return first;
  const again = await readSecret('Password again: ');
  if (first !== again) throw new Error('the two passwords differ');
  return first;
}

async function main(): Promise<void> {
  const [command, mobile, ...nameWords] = process.argv.slice(2);
  if (command !== 'add' || !mobile || nameWords.length === 0) {
    process.stderr.write(`${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  const password = await passwordOf();
  const settings = settingsFromEnv(process.env);
  const database = await openDatabase({ url: settings.databaseUrl });
  try {
    const outcome = await addOperator(database.db, { mobile, name: nameWords.join(' '), password }, new Date());
    if (outcome.added) {
      process.stdout.write(`Operator account ${outcome.id} added. It signs in on /operator/.\n`);
    } else {
      process.stderr.write(`Refused: ${outcome.refusal}\n`);
      process.exitCode = 2;
    }
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`operator: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
