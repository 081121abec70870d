export function findPostgresBin(): string | undefined;
export function ensurePostgres(): string;
export interface PostgresServer {
  url: string;
  port: number;
  stop(): void;
}
export function startPostgres(options?: { durable?: boolean }): Promise<PostgresServer>;
