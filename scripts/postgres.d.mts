/**
 * Types the script that finds and starts a local PostgreSQL cluster for TypeScript importers.
 */
export declare const PG_INSTALL_HINT: string
export declare function findPostgres(): string | undefined
export interface PgCluster {
  url: string
  port: number
  stop(): void
}
export declare function startPostgres(opts?: { durable?: boolean; maxConnections?: number }): Promise<PgCluster>
