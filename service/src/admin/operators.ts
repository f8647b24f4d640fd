import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { OperatorJson } from '../../../wire/console';
import type { Database, OperatorRow } from '../db/schema';
import { ApiError } from '../errors';
import type { Actor, AuditLog } from './audit_log';
import { DEFAULT_COST, hashPassword, oneTimePassword, passwordProblem, type ScryptCost } from './passwords';
import { seal, unseal } from './secrets';
import { newTotpSecret } from './totp';

export const ROLES = ['admin', 'moderator'] as const;
export type Role = (typeof ROLES)[number];

const OPERATOR_NAME = /^[a-z0-9][a-z0-9._-]{1,31}$/;

export function normaliseName(name: string): string {
  return name.normalize('NFKC').trim().toLowerCase();
}

export function operatorJson(o: OperatorRow): OperatorJson {
  return {
    id: o.id,
    name: o.name,
    role: o.role,
    disabled: o.disabled === 1,
    totp: o.totp_secret !== null,
    mustChangePassword: o.must_change_password === 1,
    createdAt: o.created_at,
    lastSignInAt: o.last_sign_in_at,
  };
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Operator accounts, their sessions and their sign-in failures, shared by the console's routes and the command
 * line. Every change is written to the audit log in the same transaction.
 */
export class Operators {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly audit: AuditLog,
    private readonly secret: string,
    private readonly now: () => number,
    readonly cost: ScryptCost = DEFAULT_COST,
  ) {}

  byName(name: string): Promise<OperatorRow | undefined> {
    return this.db
      .selectFrom('operators')
      .selectAll()
      .where('name', '=', normaliseName(name))
      .executeTakeFirst();
  }

  byId(id: number): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  }

  list(): Promise<OperatorRow[]> {
    return this.db.selectFrom('operators').selectAll().orderBy('id').execute();
  }

  private async found(name: string): Promise<OperatorRow> {
    const o = await this.byName(name);
    if (!o) throw new ApiError(404, '账号不存在');
    return o;
  }

  /** A new account; without `password` a one-time one is made, to be changed at the first sign-in. */
  async create(
    actor: Actor,
    name: string,
    role: string,
    password?: string,
  ): Promise<{ operator: OperatorRow; password: string }> {
    const clean = normaliseName(name);
    if (!OPERATOR_NAME.test(clean))
      throw new ApiError(400, '账号名只能由 2–32 位小写字母、数字和 . _ - 组成');
    if (!(ROLES as readonly string[]).includes(role))
      throw new ApiError(400, '角色只能是 admin 或 moderator');
    const chosen = password ?? oneTimePassword();
    if (password !== undefined) {
      const problem = passwordProblem(password, clean);
      if (problem) throw new ApiError(400, problem);
    }
    const hash = await hashPassword(chosen, this.cost);
    const operator = await this.db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('operators')
        .select('id')
        .where('name', '=', clean)
        .executeTakeFirst();
      if (existing) throw new ApiError(409, '账号名已存在');
      const row = await trx
        .insertInto('operators')
        .values({
          name: clean,
          role,
          password_hash: hash,
          must_change_password: password === undefined ? 1 : 0,
          totp_secret: null,
          created_at: this.now(),
          last_sign_in_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await this.audit.append(trx, actor, {
        action: 'operator.create',
        targetKind: 'operator',
        targetId: row.id,
        reason: '',
        after: { name: clean, role },
      });
      return row;
    });
    return { operator, password: chosen };
  }

  /** A new one-time password; the account's sessions end. */
  async resetPassword(actor: Actor, name: string, password?: string): Promise<string> {
    const o = await this.found(name);
    if (password !== undefined) {
      const problem = passwordProblem(password, o.name);
      if (problem) throw new ApiError(400, problem);
    }
    const chosen = password ?? oneTimePassword();
    const hash = await hashPassword(chosen, this.cost);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ password_hash: hash, must_change_password: password === undefined ? 1 : 0 })
        .where('id', '=', o.id)
        .execute();
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', o.id).execute();
      await trx.deleteFrom('operator_throttle').where('key', '=', `name:${o.name}`).execute();
      await this.audit.append(trx, actor, {
        action: 'operator.reset_password',
        targetKind: 'operator',
        targetId: o.id,
        reason: '',
      });
    });
    return chosen;
  }

  /** The operator's own change; other sessions of the account end. */
  async changePassword(actor: Actor, operator: OperatorRow, next: string, keepToken?: string): Promise<void> {
    const problem = passwordProblem(next, operator.name);
    if (problem) throw new ApiError(400, problem);
    const hash = await hashPassword(next, this.cost);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ password_hash: hash, must_change_password: 0 })
        .where('id', '=', operator.id)
        .execute();
      let others = trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id);
      if (keepToken) others = others.where('token_hash', '!=', tokenHash(keepToken));
      await others.execute();
      await this.audit.append(trx, actor, {
        action: 'operator.change_password',
        targetKind: 'operator',
        targetId: operator.id,
        reason: '',
      });
    });
  }

  async setDisabled(actor: Actor, name: string, disabled: boolean, reason = ''): Promise<OperatorRow> {
    const o = await this.found(name);
    if (disabled && o.role === 'admin' && o.disabled === 0) {
      const admins = await this.db
        .selectFrom('operators')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .executeTakeFirstOrThrow();
      if (Number(admins.n) <= 1 && actor.kind === 'operator')
        throw new ApiError(409, '不能停用最后一个管理员');
    }
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ disabled: disabled ? 1 : 0 })
        .where('id', '=', o.id)
        .execute();
      if (disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', o.id).execute();
      await this.audit.append(trx, actor, {
        action: disabled ? 'operator.disable' : 'operator.enable',
        targetKind: 'operator',
        targetId: o.id,
        reason,
        before: { disabled: o.disabled === 1 },
        after: { disabled },
      });
    });
    return { ...o, disabled: disabled ? 1 : 0 };
  }

  /** Turns the second factor on (a new secret unless one is given); answers the secret for the authenticator app. */
  async enableTotp(
    actor: Actor,
    name: string,
    secret: Buffer = newTotpSecret(),
    usedStep = 0,
  ): Promise<Buffer> {
    const o = await this.found(name);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ totp_secret: seal(this.secret, secret), totp_last_step: usedStep })
        .where('id', '=', o.id)
        .execute();
      await this.audit.append(trx, actor, {
        action: 'operator.totp_enable',
        targetKind: 'operator',
        targetId: o.id,
        reason: '',
        before: { totp: o.totp_secret !== null },
        after: { totp: true },
      });
    });
    return secret;
  }

  async disableTotp(actor: Actor, name: string): Promise<void> {
    const o = await this.found(name);
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('operators').set({ totp_secret: null }).where('id', '=', o.id).execute();
      await this.audit.append(trx, actor, {
        action: 'operator.totp_disable',
        targetKind: 'operator',
        targetId: o.id,
        reason: '',
        before: { totp: o.totp_secret !== null },
        after: { totp: false },
      });
    });
  }

  totpSecretOf(o: OperatorRow): Buffer | undefined {
    return o.totp_secret === null ? undefined : unseal(this.secret, o.totp_secret);
  }

  /** Records a used code's step; false when that step (or a later one) was used already. */
  async useTotpStep(operatorId: number, step: number): Promise<boolean> {
    const r = await this.db
      .updateTable('operators')
      .set({ totp_last_step: step })
      .where('id', '=', operatorId)
      .where('totp_last_step', '<', step)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async signedIn(operatorId: number): Promise<void> {
    await this.db
      .updateTable('operators')
      .set({ last_sign_in_at: this.now() })
      .where('id', '=', operatorId)
      .execute();
  }

  // Sessions

  async startSession(operatorId: number, lifetimeSeconds: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db
      .insertInto('operator_sessions')
      .values({
        token_hash: tokenHash(token),
        operator_id: operatorId,
        created_at: now,
        expires_at: now + lifetimeSeconds,
      })
      .execute();
    return token;
  }

  async sessionOperator(token: string): Promise<OperatorRow | undefined> {
    const row = await this.db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .selectAll('o')
      .select('s.expires_at')
      .where('s.token_hash', '=', tokenHash(token))
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.expires_at <= this.now()) {
      await this.endSession(token);
      return undefined;
    }
    const { expires_at: _expires, ...operator } = row;
    return operator.disabled === 1 ? undefined : operator;
  }

  async endSession(token: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute();
  }
}
