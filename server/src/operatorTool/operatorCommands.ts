/*
 * Holds the commands that manage the console's operators and print the audit record, keyed by the
 * words typed to run them. runAdmin.ts spreads this table into its own and checks argument counts
 * and options before calling run, so a run function can rely on its positionals being there. The
 * two writing commands bring the address into one form first, name terminalOperator as the one who
 * acted, and report success only once the data call has resolved.
 */
import { operatorDateTime } from '../clock';
import { hashPassword } from '../auth/passwords';
import { auditPage } from '../data/audit';
import { addOperator, listOperators, removeOperator } from '../data/operators';
import { isEmailAddress, normaliseEmail } from '../data/users';
import { Refusal } from '../domain/refusal';
import { limitOf, printable, table, terminalOperator, UsageError, type Command } from './commandKit';

/** Longer than the app's own minimum: an operator's account pays users out. */
export const minOperatorPasswordLength = 12;

/**
 * Adding and removing both pass through here, so an operator is stored and looked up under the
 * same form of the address. The UsageError ends the run with exit code 2.
 */
function emailOf(raw: string): string {
  const email = normaliseEmail(raw);
  if (!isEmailAddress(email)) throw new UsageError(`EMAIL must be an e-mail address, got "${printable(raw)}"`);
  return email;
}

/** An import's content can run to pages; the table shows its start, the console the whole of it. */
function shortened(json: string): string {
  // 200 characters stay as they are; 201 become the first 199 plus the ellipsis, so a cell never
  // exceeds 200.
  return json.length > 200 ? `${json.slice(0, 199)}…` : json;
}

/** The console's accounts and the record of every operator write. */
export const operatorCommands: Record<string, Command> = {
  'operators add': {
    args: ['EMAIL'],
    options: [],
    async run(db, [raw], _opts, io) {
      const email = emailOf(raw!);
      if (!io.readPassword) throw new Refusal(400, 'There is no terminal or standard input to read a password from');
      const password = await io.readPassword(`Password for ${email}: `);
      if (password.length < minOperatorPasswordLength) {
        throw new Refusal(422, `The password must have at least ${minOperatorPasswordLength} characters`);
      }
      // Only the hash is handed to the data layer, and hashing starts after the length check: 11
      // characters are refused, 12 pass.
      await addOperator(db, new Date(), email, await hashPassword(password), terminalOperator);
      io.out(`Operator ${email} can now sign in to the console at /admin/`);
    },
  },
  'operators remove': {
    args: ['EMAIL'],
    options: [],
    async run(db, [raw], _opts, io) {
      const email = emailOf(raw!);
      await removeOperator(db, new Date(), email, terminalOperator);
      io.out(`Operator ${email} is removed; their sessions are ended`);
    },
  },
  'operators list': {
    args: [],
    options: [],
    async run(db, _args, _opts, io, { timeZone }) {
      const operators = await listOperators(db, new Date());
      if (operators.length === 0) return io.out('No operators yet: add one with "operators add EMAIL"');
      table(
        io,
        ['E-MAIL', 'SINCE', 'SESSIONS'],
        operators.map((o) => [o.email, operatorDateTime(o.created_at, timeZone), Number(o.sessions)]),
      );
    },
  },
  'audit list': {
    args: [],
    options: ['limit'],
    async run(db, _args, opts, io, { timeZone }) {
      const { rows } = await auditPage(db, {}, { limit: limitOf(opts), offset: 0 });
      if (rows.length === 0) return io.out('No operator writes yet');
      table(
        io,
        ['ID', 'WHEN', 'OPERATOR', 'ACTION', 'SUBJECT', 'BEFORE', 'AFTER'],
        rows.map((r) => [
          r.id,
          operatorDateTime(r.created_at, timeZone),
          r.operator,
          r.action,
          r.subject,
          shortened(r.before ?? ''),
          shortened(r.after ?? ''),
        ]),
      );
    },
  },
};
