import log from 'loglevel';

export type Logger = log.Logger;
export type LogLevelName = 'TRACE' | 'DEBUG' | 'INFO' | 'WARN' | 'ERROR' | 'SILENT';

/** One named logger per class, named after the class. */
export function getLogger(name: string): Logger {
  return log.getLogger(name);
}

/** Sets the one global level for every logger, those made later included. */
export function setLogLevel(level: string): void {
  const name = String(level).toUpperCase() as LogLevelName;
  const valid: LogLevelName[] = ['TRACE', 'DEBUG', 'INFO', 'WARN', 'ERROR', 'SILENT'];
  const lvl = (valid.includes(name) ? name : 'WARN').toLowerCase() as log.LogLevelDesc;
  log.setDefaultLevel(lvl);
  log.setLevel(lvl, false);
  for (const logger of Object.values(log.getLoggers())) logger.setLevel(lvl, false);
}
