/*
 * Gives the operator commands that add a staff account, issue a new one-time password and list the
 * accounts. Command words and their -- options are split by flags, while accountOf turns a sign-in
 * name into an account or throws. The staff actions make the changes, and the password they return
 * is printed by the command that asked for it, followed by a shared hint.
 */
import { mallTimeText } from '../schema/database'
import { staffByLogin, staffPage } from '../staff/accounts'
import { addStaff, enableStaff, resetStaff } from '../staff/actions'
import { isStaffRole, STAFF_ROLE_TEXT, STAFF_ROLES } from '../../src/rules/staffRights'
import { asOperator, OperatorError, settled, table, type Command, type OperatorContext } from './command'

const ROLES = STAFF_ROLES.join('|')

/** `--flag value` pairs and the words around them. */
function flags(args: string[], names: readonly string[]): { words: string[]; values: Record<string, string> } {
  const words: string[] = []
  const values: Record<string, string> = {}
  // For "bob --role admin", bob goes to the words; --role then takes admin as its value and moves
  // i past it, so admin is not read as a word. An option given twice keeps its last value.
  for (let i = 0; i < args.length; i++) {
    const name = args[i].startsWith('--') ? args[i].slice(2) : undefined
    if (name === undefined) words.push(args[i])
    else if (!names.includes(name)) throw new OperatorError(`unknown option --${name}`)
    else if (args[i + 1] === undefined) throw new OperatorError(`--${name} needs a value`)
    else values[name] = args[++i]
  }
  return { words, values }
}

function accountOf(ctx: OperatorContext, login: string | undefined) {
  if (!login) throw new OperatorError('give the sign-in name of the staff account')
  const s = staffByLogin(ctx.db, login)
  if (!s) throw new OperatorError(`no staff account ${login}`)
  return s
}

const consoleHint = 'sign in at /admin/ of the mall service; the password must be changed at the first sign-in and is not shown again'

/** Staff accounts of the console, made and mended from the terminal (the first administrator above all). */
export const staffCommands: Command[] = [
  {
    name: 'staff-add',
    args: `<sign-in name> --role ${ROLES} [--name <name shown>]`,
    summary: 'add a staff account of the console and print its one-time password',
    run(ctx, args) {
      const { words, values } = flags(args, ['role', 'name'])
      const [login, ...rest] = words
      // An unquoted shown name of two words is caught here: in "bob --name Li Ming" the option
      // takes Li, and Ming is left over as a second word.
      if (!login || rest.length) throw new OperatorError('give one sign-in name')
      // A missing --role is undefined at this point and gets the same message as an unknown role.
      if (!isStaffRole(values.role)) throw new OperatorError(`--role is one of ${ROLES}`)
      const r = settled(addStaff(asOperator(ctx), { login, name: values.name ?? login, role: values.role }))
      ctx.out(`staff account ${login} (${STAFF_ROLE_TEXT[values.role]}) added, one-time password: ${r.password}`)
      ctx.out(consoleHint)
    },
  },
  {
    name: 'staff-reset',
    args: '<sign-in name>',
    summary: 'give a staff account a new one-time password (and enable it again); its sessions end',
    run(ctx, [login]) {
      const s = accountOf(ctx, login)
      const password = settled(resetStaff(asOperator(ctx), s.id))
      // s was read before the reset, so s.disabled still tells the earlier state, here and in the
      // message below.
      if (s.disabled) settled(enableStaff(asOperator(ctx), s.id))
      ctx.out(`staff account ${s.login}: one-time password ${password}${s.disabled ? ', enabled again' : ''}`)
      ctx.out(consoleHint)
    },
  },
  {
    name: 'staff',
    args: '',
    summary: 'list the staff accounts of the console',
    run(ctx) {
      const { rows } = staffPage(ctx.db, 'id', 1000, 0)
      if (!rows.length) return ctx.out('no staff account yet: "staff-add <sign-in name> --role admin" makes the first')
      // An account that is both disabled and waiting for a password change is listed as disabled,
      // because that state is tested first.
      table(
        ctx.out,
        ['login', 'name', 'role', 'state', 'last sign-in'],
        rows.map((s) => [
          s.login,
          s.name,
          STAFF_ROLE_TEXT[s.role],
          s.disabled ? 'disabled' : s.mustChange ? 'one-time password' : 'active',
          s.lastSigninAt ? mallTimeText(s.lastSigninAt) : '',
        ]),
      )
    },
  },
]
