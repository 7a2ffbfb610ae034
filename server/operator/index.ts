import { afterSaleCommands } from './afterSale'
import { backupCommand, type LaterCommand, type LaterContext } from './backup'
import { OperatorError, type Command, type OperatorContext } from './command'
import { invoiceCommands } from './invoices'
import { memberCommands } from './members'
import { messageCommands } from './messages'
import { orderCommands } from './orders'
import { paymentCommands } from './payments'
import { smsCommands } from './sms'
import { staffCommands } from './staff'
import { tokenCommands } from './tokens'
import { walletCommands } from './wallet'

/** Every command of the operator tool; a new group of staff actions adds its list here. */
export const commands: readonly Command[] = [
  ...memberCommands,
  ...tokenCommands,
  ...smsCommands,
  ...paymentCommands,
  ...walletCommands,
  ...orderCommands,
  ...afterSaleCommands,
  ...messageCommands,
  ...invoiceCommands,
  ...staffCommands,
]

/** Commands that run on past their call; the tool awaits them on the data dir itself. */
export const laterCommands: readonly LaterCommand[] = [backupCommand]

function help(ctx: Pick<OperatorContext, 'out'>) {
  ctx.out('usage: npm run operator -- <command> [arguments]')
  ctx.out('acts as the mall staff on the database in MALL_DATA_DIR (default ./data)')
  ctx.out('')
  const all = [...commands, ...laterCommands]
  const width = Math.max(...all.map((c) => `${c.name} ${c.args}`.length), 4)
  ctx.out(`${'help'.padEnd(width)}  show this list`)
  for (const c of all) ctx.out(`${`${c.name} ${c.args}`.trim().padEnd(width)}  ${c.summary}`)
}

/** Runs one command line; answers the process exit code. */
export function runOperator(argv: string[], ctx: OperatorContext & { err(line: string): void }): number {
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    help(ctx)
    return 0
  }
  const command = commands.find((c) => c.name === name)
  if (!command) {
    ctx.err(`unknown command "${name}"; "help" lists them`)
    return 2
  }
  try {
    command.run(ctx, args)
    return 0
  } catch (e) {
    return refusal(e, command, ctx)
  }
}

/** A refusal of the staff's own making is told with the command's usage (exit 1); anything else is a fault. */
function refusal(e: unknown, command: { name: string; args: string }, ctx: { err(line: string): void }): number {
  if (!(e instanceof OperatorError)) throw e
  ctx.err(e.message)
  ctx.err(`usage: ${command.name} ${command.args}`.trimEnd())
  return 1
}

/** Runs one of `laterCommands`; answers the process exit code, as `runOperator` does. */
export async function runLaterCommand(command: LaterCommand, args: string[], ctx: LaterContext & { err(line: string): void }): Promise<number> {
  try {
    await command.run(ctx, args)
    return 0
  } catch (e) {
    return refusal(e, command, ctx)
  }
}
