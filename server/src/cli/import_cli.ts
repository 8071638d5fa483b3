import path from 'node:path';
import { parseArgs } from 'node:util';

import { ConfigError, loadConfig, userDir } from '../config.ts';
import { StoreUnavailable } from '../store/db.ts';
import {
  ImportError,
  readFile,
  readPromotions,
  readRecipes,
  writeData,
} from '../store/import_data.ts';
import { openStore, storeName } from '../store/open_store.ts';
import { type Converted, fieldToUnicode, toUnicode } from '../store/zawgyi.ts';

const usage = `Usage: npm run import -w server -- [--recipes <file.json>] [--promotions <file.json>] [--replace] [--keep-encoding]
       npm run import -w server -- --convert-stored

Both files hold JSON arrays in the form that cook-all.php and cook-ad.php answer with.
Entries whose id is already stored are updated; --replace first removes every stored
entry of each table that a file is given for. Nothing is written when any entry is bad.
Recipe names and promotion contents that are surely Zawgyi are stored converted to
Unicode, each conversion named; --keep-encoding stores them as given.
--convert-stored converts the Zawgyi names and contents already stored, in one go.
The database is PostgreSQL at DATABASE_URL when it is set, else the SQLite file in
VELMORA_DATA_DIR; pictures must be in VELMORA_UPLOAD_DIR.`;

const label = { recipes: 'recipe', promotions: 'promotion' } as const;

function conversionLine(table: keyof typeof label, { id, field, text }: Converted): string {
  return `Converted from Zawgyi: ${label[table]} ${id} ${field} ${JSON.stringify(text)}`;
}

async function convertStored(env: Record<string, string | undefined>): Promise<string> {
  const config = loadConfig(env);
  const store = await openStore(config, { seed: false });
  let changes;
  try {
    changes = await store.recodeTexts(toUnicode);
  } finally {
    await store.close();
  }
  const where = storeName(config);
  if (changes.length === 0) return `No stored text is Zawgyi; ${where} is unchanged`;
  return [
    ...changes.map((change) => conversionLine(change.table, change)),
    `Converted ${changes.length} stored texts to Unicode in ${where}`,
  ].join('\n');
}

async function runImport(args: string[], env: Record<string, string | undefined>): Promise<string> {
  const { values } = parseArgs({
    args,
    options: {
      recipes: { type: 'string' },
      promotions: { type: 'string' },
      replace: { type: 'boolean', default: false },
      'keep-encoding': { type: 'boolean', default: false },
      'convert-stored': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return usage;
  if (values['convert-stored']) {
    if (values.recipes || values.promotions || values.replace || values['keep-encoding']) {
      throw new ConfigError(`--convert-stored takes no other option\n\n${usage}`);
    }
    return await convertStored(env);
  }
  if (!values.recipes && !values.promotions) throw new ConfigError(`nothing to import\n\n${usage}`);
  const config = loadConfig(env);
  const file = (name: string) => path.resolve(userDir(env), name);
  // Every file is read and checked before the database is opened.
  let recipes = values.recipes
    ? readRecipes(path.basename(values.recipes), readFile(file(values.recipes)))
    : undefined;
  let promotions = values.promotions
    ? readPromotions(
        path.basename(values.promotions),
        readFile(file(values.promotions)),
        config.uploadDir,
      )
    : undefined;
  const lines: string[] = [];
  if (!values['keep-encoding']) {
    if (recipes) {
      const { rows, converted } = fieldToUnicode(recipes, 'cook_name');
      recipes = rows;
      lines.push(...converted.map((one) => conversionLine('recipes', one)));
    }
    if (promotions) {
      const { rows, converted } = fieldToUnicode(promotions, 'content');
      promotions = rows;
      lines.push(...converted.map((one) => conversionLine('promotions', one)));
    }
  }
  const store = await openStore(config, { seed: false });
  try {
    await writeData(store, { recipes, promotions, replace: values.replace });
  } finally {
    await store.close();
  }
  const parts = [
    recipes && `${recipes.length} recipes`,
    promotions && `${promotions.length} promotions`,
  ].filter(Boolean);
  lines.push(`Imported ${parts.join(' and ')} into ${storeName(config)}`);
  return lines.join('\n');
}

try {
  console.log(await runImport(process.argv.slice(2), process.env));
} catch (error) {
  if (error instanceof StoreUnavailable) {
    console.error(`Nothing was imported: ${error.message}`);
  } else if (error instanceof ImportError || error instanceof ConfigError) {
    console.error(`Nothing was imported.\n${error.message}`);
  } else if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
    console.error(`Nothing was imported: ${(error as Error).message}`);
  } else if ((error as NodeJS.ErrnoException).code?.startsWith('ERR_PARSE_ARGS')) {
    console.error(`${(error as Error).message}\n\n${usage}`);
  } else {
    console.error(error);
  }
  process.exitCode = 1;
}
