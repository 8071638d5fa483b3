import type { Config } from './config.ts';
import { sampleDir } from './config.ts';
import { databaseFile, Store } from './db.ts';
import { seedSample } from './import_data.ts';

/** Opens the database of the data folder; a new one gets the sample data. */
export function openStore(config: Config, { seed = true } = {}): Store {
  const store = new Store(databaseFile(config.dataDir));
  if (store.created && seed) {
    try {
      seedSample(store, sampleDir, config.uploadDir);
    } catch (error) {
      store.close();
      throw error;
    }
  }
  return store;
}
