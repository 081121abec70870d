// The part of the libpq binding's API the PostgreSQL adapter uses (the package ships no types).
declare module "libpq" {
  class PQ {
    connectSync(conninfo?: string): void;
    finish(): void;
    exec(sql: string): void;
    execParams(sql: string, params: Array<string | null>): void;
    prepare(name: string, sql: string, nParams: number): void;
    execPrepared(name: string, params: Array<string | null>): void;
    resultStatus(): string;
    resultErrorMessage(): string;
    resultErrorFields(): { sqlState?: string } | undefined;
    errorMessage(): string;
    ntuples(): number;
    nfields(): number;
    fname(column: number): string;
    ftype(column: number): number;
    getvalue(row: number, column: number): string;
    getisnull(row: number, column: number): boolean;
    cmdTuples(): string;
    transactionStatus(): number;
    escapeIdentifier(name: string): string;
    clear(): void;
  }
  export default PQ;
}
