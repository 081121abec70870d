export function findPostgresBin(): string | undefined;
export function ensurePostgres(): string;
export interface PostgresServer {
  url: string;
  port: number;
  stop(): void;
  /** Stops the server ("fast" or "immediate"), keeping its data. */
  stopServer(mode?: "fast" | "immediate"): void;
  /** Starts the stopped server again on its data and port. */
  startServer(): void;
}
export function startPostgres(options?: { durable?: boolean }): Promise<PostgresServer>;
