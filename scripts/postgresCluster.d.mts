export type RunningPostgres = {
  /** postgres://postgres@127.0.0.1:<port>/postgres, no password (trust on loopback) */
  url: string;
  /** ends the server and removes its folder; may be called more than once */
  stop(): void;
};

export function findPostgresPrograms(env?: Record<string, string | undefined>): string | undefined;

export function startPostgres(options?: {
  /** PostgreSQL's own defaults, every commit synced to the disk; by default no fsync (tests) */
  durable?: boolean;
  /** where the cluster's folder is made; the system's temporary folder by default */
  folderBase?: string;
}): Promise<RunningPostgres | { skipped: string }>;
