import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/types.js'
import type { PurchaseRules } from './domain/rules/index.js'
import type { SmsGateway, UploadQuota } from './domain/account/index.js'

export interface AppConfig {
  /** stand-ins for SMS, payment, WeChat and one-click login */
  sandbox: boolean
  /** uploads and other files the store writes */
  dataDir: string
  /** the built client, served at "/" and at every page route */
  clientDir?: string
  /** public origin used in addresses the server hands out, e.g. http://localhost:8080 */
  publicBase?: string
  /** per-user upload rate and daily bytes (defaults in domain/account/uploads.ts) */
  uploadQuota?: UploadQuota
  /** QUVELA_SECRET; without it a sandbox store keeps a random one in dataDir */
  secret?: string
  /** Fastify's trustProxy, so per-address limits count the shopper behind a reverse proxy */
  trustProxy?: false | number | string[]
  /** real-name check, spending caps, box price cap; by default the strict rules (the check optional in sandbox mode) */
  purchase?: PurchaseRules
}

/**
 * What every handler reaches: the database, the settings and the logger.
 * Modules add their services here by declaration merging.
 */
export interface AppContext {
  db: Db
  config: AppConfig
  log: FastifyBaseLogger
  /** where verification codes go; none: sending refuses */
  sms?: SmsGateway
}
