import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { exportData } from '../backup/export_data.ts';
import { restorePg } from '../backup/pg_copy.ts';
import { CopyRefused, describeTables } from '../backup/schema.ts';
import { restoreSqlite } from '../backup/sqlite_copy.ts';
import { backupTo, megabytes, sqliteSource, type Say } from '../backup/take_backup.ts';
import { ConfigError, loadConfig, userDir } from '../config.ts';
import { databaseFile, StoreUnavailable } from '../store/db.ts';
import { openStore, storeName } from '../store/open_store.ts';

const usage = `Usage: npm run backup -w server -- --to <file>
       npm run restore -w server -- --from <file> [--force]
       npm run export -w server -- [--recipes <file.json>] [--promotions <file.json>]

backup   copies the database while the backend runs: SQLite's online backup of the file in
         VELMORA_DATA_DIR, or pg_dump's custom format of DATABASE_URL. The file must not exist.
restore  puts a backup in place of the database, which must be empty (no file, or no rows)
         unless --force is given. The backup is read through and checked first; a damaged,
         cut or unknown one is refused and nothing changes. Stop the backend first.
         Studio sign-ins are dropped.
export   writes the stored recipes and promotions in the JSON form that the import reads.`;

type Env = Record<string, string | undefined>;

async function command(args: string[], env: Env, say: Say): Promise<string> {
  const name = args[0];
  const { values } = parseArgs({
    args: args.slice(1),
    options: {
      to: { type: 'string' },
      from: { type: 'string' },
      force: { type: 'boolean', default: false },
      recipes: { type: 'string' },
      promotions: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return usage;
  const config = loadConfig(env);
  const file = (given: string) => path.resolve(userDir(env), given);
  if (name === 'backup') {
    if (!values.to) throw new ConfigError(`--to <file> is needed\n\n${usage}`);
    const to = file(values.to);
    say(`Backing up ${storeName(config)} to ${to}`);
    const started = performance.now();
    const tables = await backupTo(config, to, say);
    const seconds = ((performance.now() - started) / 1000).toFixed(2);
    const size = megabytes(fs.statSync(to).size);
    return `Wrote ${to}: ${size} in ${seconds} s, ${describeTables(tables)}`;
  }
  if (name === 'restore') {
    if (!values.from) throw new ConfigError(`--from <file> is needed\n\n${usage}`);
    const from = file(values.from);
    if (!fs.existsSync(from)) throw new ConfigError(`there is no file ${from}`);
    if (config.database) {
      const facts = await restorePg(config.database.url, from, values.force, say);
      return `Restored ${storeName(config)} from ${from}: ${describeTables(facts.tables)}`;
    }
    const target = databaseFile(config.dataDir);
    const done = await restoreSqlite(from, target, values.force);
    const aside = done.keptAside ? `; the file it replaced is kept as ${done.keptAside}` : '';
    return `Restored ${target} from ${from}: ${describeTables(done.tables)}${aside}`;
  }
  if (name === 'export') {
    if (!values.recipes && !values.promotions) {
      throw new ConfigError(`nothing to export: give --recipes and/or --promotions\n\n${usage}`);
    }
    if (!config.database) sqliteSource(config).close();
    const store = await openStore(config, { seed: false });
    try {
      const done = await exportData(store, {
        recipes: values.recipes && file(values.recipes),
        promotions: values.promotions && file(values.promotions),
      });
      const parts = [
        done.recipes !== undefined && `${done.recipes} recipes to ${values.recipes}`,
        done.promotions !== undefined && `${done.promotions} promotions to ${values.promotions}`,
        done.pictures && `${done.pictures} pictures beside it`,
      ].filter(Boolean);
      return `Exported ${parts.join(' and ')}`;
    } finally {
      await store.close();
    }
  }
  throw new ConfigError(usage);
}

try {
  console.log(await command(process.argv.slice(2), process.env, (line) => console.log(line)));
} catch (error) {
  if (error instanceof CopyRefused) {
    console.error(`Refused, nothing was changed: ${error.message}`);
  } else if (error instanceof ConfigError || error instanceof StoreUnavailable) {
    console.error(error.message);
  } else if ((error as NodeJS.ErrnoException).code?.startsWith('ERR_PARSE_ARGS')) {
    console.error(`${(error as Error).message}\n\n${usage}`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exitCode = 1;
}
