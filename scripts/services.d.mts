/** Throw-away PostgreSQL and Redis on loopback (see services.mjs). */
export interface Services {
  databaseUrl: string;
  redisUrl: string;
  /** Stops both and removes their data. */
  stop(): Promise<void>;
}

export function startServices(options?: { durable?: boolean; log?: (message: string) => void }): Promise<Services>;
