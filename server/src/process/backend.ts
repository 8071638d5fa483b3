import { buildApp } from '../app.ts';
import { startBackups } from '../backup/schedule.ts';
import type { Config } from '../config.ts';
import { Readiness } from '../ops/health.ts';
import { enableMetrics, watch } from '../ops/metrics.ts';
import { dataFolderWarning } from '../store/data_folder.ts';
import { openStore } from '../store/open_store.ts';

/**
 * One backend process's parts as a start puts them together: its store (and pool), the app with
 * every room, the figures when METRICS_PORT is set, and the backup schedule when BACKUP_DIR is.
 * The figures' listener and the signals stay with the caller.
 */
export async function assembleBackend(config: Config, { logger = true } = {}) {
  if (config.metricsPort !== undefined) enableMetrics();
  const store = await openStore(config);
  const readiness = new Readiness(store);
  const app = await buildApp({ config, store, logger, readiness });
  const folderWarning = config.database ? undefined : dataFolderWarning(config.dataDir);
  if (folderWarning) app.log.warn(folderWarning);
  // Every process looks; the claim in the database lets one take the day's backup.
  const backups = startBackups(config, app.log);
  if (backups) watch({ lastBackup: backups.lastGood });
  return { store, readiness, app, backups };
}
