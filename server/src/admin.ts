import { join } from 'node:path'
import { openDb } from './db/connection.js'
import { migrate } from './db/migrations.js'
import type { Db } from './db/types.js'
import { Fail } from './http/envelope.js'
import { shipOrder } from './domain/shipping.js'
import './modules/goods/tables.js'

/** One operator command: `npm run admin -- <name> <args…>`. */
interface Command {
  usage: string
  run: (db: Db, args: string[]) => Promise<string>
}

export const COMMANDS: Record<string, Command> = {
  refunds: {
    usage: 'refunds  列出已收款但未能履约、待退款的支付',
    async run(db) {
      const rows = await db.selectFrom('payments').select(['order_no', 'purpose', 'user_id', 'amount_fen', 'provider', 'provider_txn', 'paid_at']).where('refund', '=', 1).orderBy('id').execute()
      if (rows.length === 0) return '没有待退款的支付'
      return rows.map((r) => `${r.order_no} ${r.purpose} 用户${r.user_id} ¥${(r.amount_fen / 100).toFixed(2)} ${r.provider} ${r.provider_txn ?? ''}`.trimEnd()).join('\n')
    },
  },
  ship: {
    usage: 'ship <订单号或订单ID> <快递公司> <快递单号>',
    async run(db, [order, express, expressNo]) {
      if (!order || !express || !expressNo) throw new Fail('用法：ship <订单号或订单ID> <快递公司> <快递单号>')
      const done = await db.transaction().execute((tx) => shipOrder(tx, order, express, expressNo))
      return `订单 ${done.order_no} 已发货：${express} ${expressNo}`
    },
  },
}

/** Runs one command against the store's database; answers the process exit code. */
export async function runAdmin(db: Db, argv: string[], out = console.log, err = console.error): Promise<number> {
  const [name, ...args] = argv
  const cmd = name ? COMMANDS[name] : undefined
  if (!cmd) {
    err(`可用命令：\n${Object.values(COMMANDS).map((c) => `  ${c.usage}`).join('\n')}`)
    return 2
  }
  try {
    out(await cmd.run(db, args))
    return 0
  } catch (e) {
    if (e instanceof Fail) {
      err(e.message)
      return 1
    }
    throw e
  }
}

if (process.argv[1] && /admin\.(ts|js)$/.test(process.argv[1])) {
  const dataDir = process.env.QUVELA_DATA ?? join(process.cwd(), 'data')
  const { db, sqlite } = openDb(process.env.QUVELA_DB ?? join(dataDir, 'quvela.db'))
  await migrate(db)
  const code = await runAdmin(db, process.argv.slice(2))
  await db.destroy()
  if (sqlite.open) sqlite.close()
  process.exit(code)
}
