import { parseArgs } from 'node:util';

import { ConfigError, loadConfig } from '../config.ts';
import { StoreUnavailable } from '../store/db.ts';
import { openStore, storeName } from '../store/open_store.ts';
import { AccountExists, LastAdmin, roles, type Role } from '../studio/auth/auth_store.ts';
import { passwordProblem, passwordProblemText } from '../studio/auth/password_policy.ts';
import { hashPassword } from '../studio/auth/passwords.ts';
import { namePattern, normalName } from '../studio/auth/sign_in.ts';
import { accountAdminStore } from '../studio/store/account_admin_store.ts';
import { authStore } from '../studio/store/auth_tables.ts';
import { InputError, readNewPassword } from './read_password.ts';

const usage = `Usage: npm run studio -w server -- add-user NAME --role admin|editor
       npm run studio -w server -- set-password NAME
       npm run studio -w server -- remove-user NAME
       npm run studio -w server -- reset-two-step NAME
       npm run studio -w server -- list-users

The password is read from standard input: asked twice on a terminal, the first line when
piped. It must have 12 to 128 characters and must not be a common password. A new password
ends the account's open sessions; so does removing it. The only admin cannot be removed: add
another admin first. Locked out of the studio? add-user makes a new admin, set-password gives
one a new password, reset-two-step ends an account's second sign-in step and its recovery
codes (a lost phone): it is set up again at the next sign-in. Names are kept in lower case: letters, digits, '.', '_' and '-', at most
64. The database is PostgreSQL at DATABASE_URL when it is set, else the SQLite file in
VELMORA_DATA_DIR.`;

class UsageError extends Error {}

function accountName(value: string | undefined): string {
  if (value === undefined) throw new UsageError('an account name is needed');
  const name = normalName(value);
  if (!namePattern.test(name)) {
    throw new UsageError(
      `"${value}" cannot be an account name: use letters, digits, '.', '_' and '-' (at most 64), starting with a letter or digit`,
    );
  }
  return name;
}

async function newPasswordHash(): Promise<string> {
  const password = await readNewPassword();
  const problem = passwordProblem(password);
  if (problem) throw new InputError(`${passwordProblemText[problem]}; nothing was changed`);
  return hashPassword(password);
}

async function run(args: string[]): Promise<string> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { role: { type: 'string' }, help: { type: 'boolean', default: false } },
  });
  const [command, name, ...rest] = positionals;
  if (values.help || command === undefined) return usage;
  if (rest.length > 0) throw new UsageError(`unexpected arguments: ${rest.join(' ')}`);
  if (values.role !== undefined && command !== 'add-user') {
    throw new UsageError('--role goes with add-user only');
  }
  const commands = ['add-user', 'set-password', 'remove-user', 'reset-two-step', 'list-users'];
  if (!commands.includes(command)) throw new UsageError(`no command "${command}"`);
  if (command === 'list-users' && name !== undefined) {
    throw new UsageError('list-users takes no name');
  }

  const config = loadConfig();
  // Everything typed is checked before the database is opened.
  let account = '';
  let role: Role = 'editor';
  if (command !== 'list-users') account = accountName(name);
  if (command === 'add-user') {
    if (!roles.includes(values.role as Role)) {
      throw new UsageError('add-user needs --role admin or --role editor');
    }
    role = values.role as Role;
  }
  const hash = command === 'add-user' || command === 'set-password' ? await newPasswordHash() : '';

  const store = await openStore(config, { seed: false });
  const auth = authStore(store);
  const where = storeName(config);
  try {
    const now = Date.now();
    switch (command) {
      case 'add-user':
        await auth.addAccount(account, role, hash, now);
        return `Added ${role} ${account} to ${where}`;
      case 'set-password':
        if (!(await auth.setPassword(account, hash, now))) {
          throw new InputError(`no account named ${account}`);
        }
        return `Set a new password for ${account}; its open sessions have ended`;
      case 'remove-user':
        if (!(await auth.removeAccount(account)))
          throw new InputError(`no account named ${account}`);
        return `Removed ${account} and ended its sessions`;
      case 'reset-two-step': {
        const found = await auth.accountForSignIn(account);
        const outcome = found
          ? await accountAdminStore(store).resetTwoStep(found.id, { id: null, name: null }, now)
          : 'missing';
        if (outcome !== 'done') throw new InputError(`no account named ${account}`);
        return `Ended the two-step sign-in of ${account} and its recovery codes; it is set up again at the next sign-in`;
      }
      default: {
        const accounts = await auth.listAccounts();
        if (accounts.length === 0) return `No studio accounts in ${where}`;
        return accounts.map((one) => `${one.username}\t${one.role}`).join('\n');
      }
    }
  } finally {
    await store.close();
  }
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (error) {
  const message = (error as Error).message;
  if (error instanceof UsageError) {
    console.error(`${message}\n\n${usage}`);
  } else if ((error as NodeJS.ErrnoException).code?.startsWith('ERR_PARSE_ARGS')) {
    console.error(`${message}\n\n${usage}`);
  } else if (
    error instanceof InputError ||
    error instanceof AccountExists ||
    error instanceof LastAdmin ||
    error instanceof ConfigError ||
    error instanceof StoreUnavailable
  ) {
    console.error(message);
  } else {
    console.error(error);
  }
  process.exitCode = 1;
}
