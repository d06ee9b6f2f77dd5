/*
 * Runs one operator command against the store's database and turns its outcome into an exit code.
 * The first argument picks an entry of COMMANDS; its run gets the remaining words and returns the
 * text to print, while a refusal travels as a thrown Fail, so printing and exit codes stay in
 * runAdmin. Started directly, the module reads the purchase rules, opens the store, ties rules and
 * seed key to the database handle, migrates, runs the command and closes. Commands look both up
 * through that handle, so they must be set before runAdmin.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openStore } from './db/store.js'
import { migrate } from './db/migrations.js'
import type { Db } from './db/types.js'
import { Fail } from './http/envelope.js'
import { shipOrder } from './domain/shipping/index.js'
import { boxEconomics, recoveryRatio, expectedRecoveryUnits, switchBox } from './domain/box/index.js'
import { addOperator, boxIds, listSettings, setSetting, setUserType } from './domain/console/index.js'
import { importCatalogue, parseCatalogue } from './seed/catalogueFile.js'
import { roomCommands } from './domain/rooms/index.js'
import { feedbackList, FEEDBACK_TYPES } from './domain/account/index.js'
import { settleCommissions } from './domain/team/index.js'
import { chinaTime, fromUnits, SECRET_FILE, yuanText } from './domain/core/index.js'
import { refundsOwed } from './domain/pay/index.js'
import { describePurchaseRules, purchaseRulesOf, setPurchaseRules } from './domain/rules/index.js'
import { readPurchaseRules } from './settings.js'
import { type SeedKey, seedKeyFrom, seedKeyOf, useSeedKey, verifyOrder } from './domain/fair/index.js'
import { exportDraws } from './domain/draw/index.js'

/**
 * verify-order prints a kind that has no entry here under its raw key.
 */
const KIND_NAMES: Record<string, string> = { box: '盲盒', tower: '闯关', egg: '扭蛋', redraw: '重抽卡' }

/** The store's secret as the operator's shell has it: QUVELA_SECRET, or the sandbox's file, only read. */
function operatorSeedKey(dataDir: string): SeedKey {
  const file = join(dataDir, SECRET_FILE)
  // The || makes a blank QUVELA_SECRET count as unset, so the file is tried next; with neither,
  // the line below refuses.
  const secret = process.env.QUVELA_SECRET?.trim() || (existsSync(file) ? readFileSync(file, 'utf8').trim() : '')
  if (!secret) throw new Fail('该抽取的种子尚未公开；核对它需要商店密钥（设置 QUVELA_SECRET）')
  // The secret is known to be non-empty here, and sandbox stays false even when it came from the
  // sandbox's file.
  return seedKeyFrom({ secret, sandbox: false, dataDir })
}

/** One operator command: `npm run admin -- <name> <args…>`. */
interface Command {
  usage: string
  /**
   * Gets the words after the command name. The resolved text is printed; a thrown Fail becomes
   * exit code 1.
   */
  run: (db: Db, args: string[]) => Promise<string>
}

/**
 * Keys are the words the operator types. roomCommands is spread last, so a room command with the
 * same key would replace one written here.
 */
export const COMMANDS: Record<string, Command> = {
  feedback: {
    usage: 'feedback                   列出用户的意见反馈',
    async run(db) {
      const rows = await feedbackList(db)
      if (rows.length === 0) return '还没有意见反馈'
      // Three lines an entry: a tab-separated head, then the content and the image addresses, each
      // indented. An unlisted type shows its number.
      return rows
        .map((r) => `${r.id}\t${chinaTime(r.created_at)}\t${FEEDBACK_TYPES[r.type as 1 | 2 | 3] ?? r.type}\t用户${r.user_id}（${r.nickname}${r.name ? '，' + r.name : ''}）\t联系方式 ${r.phone}\n\t${r.content}\n\t${r.images.join(' ')}`)
        .join('\n')
    },
  },
  'settle-commission': {
    usage: 'settle-commission          把未结算的邀请佣金结算进钻石余额（写入钻石明细）',
    async run(db) {
      const done = await settleCommissions(db)
      return done.users === 0 ? '没有待结算的佣金' : `已结算 ${done.users} 位用户，共 ${fromUnits(done.units).toFixed(2)} 钻石`
    },
  },
  refunds: {
    usage: 'refunds  列出已收款但订单无法接收、尚未退还付款人的款项（在控制台标记已退款）',
    async run(db) {
      const rows = await refundsOwed(db)
      if (rows.length === 0) return '没有待退款的支付'
      // A dash stands in for a missing transaction or order reference, so the fields after it keep
      // their position.
      return rows
        .map((r) => `${r.order_no} ${r.purpose} 用户${r.user_id} ${yuanText(r.amount_fen)} ${r.provider} ${r.provider_txn ?? '—'} ${r.order_ref ? `订单${r.order_ref}` : '—'} ${r.reason_text} 退款编号${r.id}`)
        .join('\n')
    },
  },
  'verify-order': {
    usage: 'verify-order <订单号|用户ID:抽取序号>  按公开的规则重算一次抽取，核对它与承诺和结果是否一致',
    async run(db, [ref]) {
      if (!ref) throw new Fail('用法：verify-order <订单号|用户ID:抽取序号>')
      // The key is passed as a function, so the secret is looked up only if verifyOrder calls it.
      const { proof, check, revealed } = await verifyOrder(db, () => seedKeyOf(db), ref)
      const lines = [
        `${proof.order_id ? `订单 ${ref}` : `抽取 ${ref}`}：${KIND_NAMES[proof.kind] ?? proof.kind}${proof.box_name ? `「${proof.box_name}」` : ''}，${proof.draws} 发，${proof.create_time}`,
        `承诺（服务器种子的 SHA-256）：${proof.commitment}`,
        `服务器种子：${revealed ? proof.server_seed : '尚未公开（已用商店密钥打开核对）'}`,
        `客户端种子：${proof.client_seed}`,
        `nonce：${proof.nonce}`,
        `奖品表版本：${proof.table_version || '—'}${proof.misses ? `，保底计数 ${proof.misses}` : ''}`,
        `结果：${proof.result.map((r) => (r.level_name ? `${r.name}（${r.level_name}）` : r.name)).join('、')}`,
        `核对：${check.matches ? '一致' : `不一致${check.committed ? '' : '（种子与承诺不符）'}`}`,
      ]
      // A mismatch carries the same full report, but as a Fail: it goes to the error output with
      // exit code 1, which a script can tell from a match.
      if (!check.matches) throw new Fail(lines.join('\n'))
      return lines.join('\n')
    },
  },
  'export-draws': {
    usage: 'export-draws <盲盒ID> <开始日期> <结束日期>  以 CSV 输出该盲盒在这些天（商店时间，含首尾，YYYY-MM-DD）的每一次抽取及其证明',
    run: (db, [box, from, to]) => exportDraws(db, box, from, to),
  },
  ship: {
    usage: 'ship <订单号或订单ID> <快递公司> <快递单号>',
    async run(db, [order, express, expressNo]) {
      // Only three words are read, so a courier name with a space needs shell quotes: `ship 12
      // Fast Post 99` would take Post as the number.
      if (!order || !express || !expressNo) throw new Fail('用法：ship <订单号或订单ID> <快递公司> <快递单号>')
      // Whatever shipOrder writes through tx is rolled back if it throws.
      const done = await db.transaction().execute((tx) => shipOrder(tx, order, express, expressNo))
      return `订单 ${done.order_no} 已发货：${express} ${expressNo}`
    },
  },
  import: {
    usage: 'import <目录文件.json>      导入分类、商品与盲盒（全部成功或全部不写入）',
    async run(db, [file]) {
      if (!file) throw new Fail('用法：import <目录文件.json>')
      let text: string
      try {
        text = readFileSync(resolve(file), 'utf8')
      } catch {
        // Covers reading only. parseCatalogue runs outside the try, so its own errors are not
        // reported as an unreadable file.
        throw new Fail(`读不到目录文件：${file}`)
      }
      const n = await importCatalogue(db, parseCatalogue(text))
      return `导入完成：新分类 ${n.categories} 个，商品 ${n.goods} 件，盲盒 ${n.boxes} 个（上架 ${n.onSale} 个）`
    },
  },
  boxes: {
    usage: 'boxes                      列出盲盒：状态、售价、每抽平均可兑换的钻石',
    async run(db) {
      const ids = await boxIds(db)
      if (ids.length === 0) return '还没有盲盒；用 import 导入目录文件'
      const lines = []
      for (const id of ids) {
        // The id was listed by boxIds a moment ago, hence the non-null assertion.
        const box = (await boxEconomics(db, id))!
        // Units are hundredths of a diamond: 1250 units print as 12.50.
        const back = expectedRecoveryUnits(box.levels, box.prizes, box.guarantee).div(100).toFixed(2)
        // The ratio is a fraction: 0.75 prints as 75.0.
        const ratio = recoveryRatio(box).times(100).toFixed(1)
        lines.push(`${id}\t${box.status === 1 ? '上架' : '下架'}\t${(box.price_fen / 100).toFixed(2)}元\t每抽平均兑换 ${back} 钻石（售价的 ${ratio}%）\t${box.name}`)
      }
      return lines.join('\n')
    },
  },
  'box-on': {
    usage: 'box-on <盲盒ID>             上架（每抽平均兑换超过兑换比例时拒绝）',
    run: (db, [id]) => switchCommand(db, id, true),
  },
  'box-off': {
    usage: 'box-off <盲盒ID>            下架',
    run: (db, [id]) => switchCommand(db, id, false),
  },
  settings: {
    usage: 'settings                   列出商店设置（未保存的显示默认值）',
    async run(db) {
      return (await listSettings(db)).map((s) => `${s.key} = ${s.value}${s.stored ? '' : '（默认）'}`).join('\n')
    },
  },
  set: {
    usage: 'set <设置名> <值>           修改一项商店设置，如 set recovery_share 0.75',
    // Everything after the key is the value, joined with single spaces, so a value of several
    // words needs no quotes.
    async run(db, [key, ...value]) {
      if (!key || value.length === 0) throw new Fail('用法：set <设置名> <值>')
      await db.transaction().execute((tx) => setSetting(tx, key, value.join(' ')))
      return `已设置 ${key} = ${value.join(' ')}`
    },
  },
  rules: {
    usage: 'rules                      列出购买规则：实名认证、支付与抽盒上限、盲盒价格上限（由环境变量设置）',
    async run(db) {
      return describePurchaseRules(purchaseRulesOf(db)).join('\n')
    },
  },
  'user-type': {
    usage: 'user-type <手机号> <0|1>       1：可查看红包记录、分享优惠券；0：普通用户',
    async run(db, [mobile, type]) {
      // Compared as text before Number() runs, so forms such as 01 or 1.0 are refused.
      if (!mobile || (type !== '0' && type !== '1')) throw new Fail('用法：user-type <手机号> <0|1>')
      if (!(await setUserType(db, mobile, Number(type)))) throw new Fail(`没有手机号为 ${mobile} 的用户`)
      return `用户 ${mobile} 的 user_type 已设为 ${type}`
    },
  },
  'add-operator': {
    usage: 'add-operator <名称> --role owner|staff|viewer   新建控制台操作员，最后一行是一次性密码',
    async run(db, args) {
      const at = args.indexOf('--role')
      const role = at >= 0 ? args[at + 1] : undefined
      // The first word that is neither --role nor the word after it, so both orders work: `--role
      // staff Ann` gives at 0, role staff, name Ann. Without --role the role is undefined and the
      // next line refuses.
      const name = args.find((a, i) => i !== at && i !== at + 1)
      if (!name || !role) throw new Fail('用法：add-operator <名称> --role owner|staff|viewer')
      const { operator, password } = await db.transaction().execute((tx) => addOperator(tx, name, role))
      // The password stands alone on the last line, as the usage text promises.
      return `已新建操作员 ${operator.name}（${operator.role}），登录地址 /admin/，一次性密码：\n${password}`
    },
  },
  ...roomCommands,
}

/**
 * Shared by box-on and box-off; `on` picks the direction and the wording.
 */
async function switchCommand(db: Db, id: string | undefined, on: boolean): Promise<string> {
  const boxId = Number(id)
  // A missing id becomes NaN, and 0, negatives and fractions such as 1.5 fail as well, so
  // switchBox gets a positive whole number.
  if (!Number.isSafeInteger(boxId) || boxId <= 0) throw new Fail(`用法：${on ? 'box-on' : 'box-off'} <盲盒ID>`)
  const { name } = await switchBox(db, boxId, on)
  return `盲盒「${name}」已${on ? '上架' : '下架'}`
}

/** Runs one command against the store's database; answers the process exit code. */
export async function runAdmin(db: Db, argv: string[], out = console.log, err = console.error): Promise<number> {
  const [name, ...args] = argv
  const cmd = name ? COMMANDS[name] : undefined
  if (!cmd) {
    err(`可用命令：\n${Object.values(COMMANDS).map((c) => `  ${c.usage}`).join('\n')}`)
    // 2 means no such command, 1 a refusal, 0 success.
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
    // Anything but a Fail is unexpected and goes on to the caller with its stack intact.
    throw e
  }
}

// True only when the started script is named admin.ts or admin.js, so importing runAdmin or
// COMMANDS opens no database.
if (process.argv[1] && /admin\.(ts|js)$/.test(process.argv[1])) {
  const dataDir = process.env.QUVELA_DATA ?? join(process.cwd(), 'data')
  const problems: string[] = []
  const rules = readPurchaseRules(process.env, process.env.QUVELA_SANDBOX === '1', problems)
  if (problems.length) {
    console.error(problems.join('; '))
    // Leaves before openStore, so a configuration problem never touches the database.
    process.exit(78)
  }
  // A blank database URL becomes undefined. One pooled connection serves the single command of
  // this process.
  const store = openStore({ databaseUrl: process.env.QUVELA_DATABASE_URL?.trim() || undefined, dbFile: process.env.QUVELA_DB ?? join(dataDir, 'quvela.db'), pgPoolSize: 1 })
  const { db } = store
  // boxes are saved and put on sale under the same price cap the store runs with
  setPurchaseRules(db, rules)
  await migrate(db)
  // Passing a function defers the search for the secret until it is called, so its absence need
  // not stop commands that use no seed.
  useSeedKey(db, () => operatorSeedKey(dataDir))
  const code = await runAdmin(db, process.argv.slice(2))
  // Must come before process.exit, which does not wait for pending work.
  await store.close()
  process.exit(code)
}
