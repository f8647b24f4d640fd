import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { LIMITS } from '../../wire/limits';
import { Addresses } from './answers';
import type { DialectName } from './db/dialect';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './limits/limit_table';
import type { RateLimiter } from './limits/rate_limiter';
import type { Database, UserRow } from './db/schema';
import type { EvidenceRepository } from './evidence/evidence_repository';
import type { PictureStore } from './pictures/store';
import type { CommentsRepository } from './repositories/comments';
import type { FlagsRepository } from './repositories/flags';
import type { ReportsRepository } from './repositories/reports';
import type { SharesRepository } from './repositories/shares';
import type { TagsRepository } from './repositories/tags';
import type { UsersRepository } from './repositories/users';
import type { Moderation } from './moderation/moderation';
import type { SessionGate } from './session';
import type { OneKeyVendor } from './vendors/onekey/contract';
import type { PlaceSearch } from './vendors/places/contract';
import type { SmsVendor } from './vendors/sms/contract';
import type { WiredVendors } from './vendors';

/** The rate limits of the limit table, and the bytes of one uploaded picture. */
export type Limits = RateLimits & { fileBytes: number };

export const DEFAULT_LIMITS: Limits = { ...DEFAULT_RATE_LIMITS, fileBytes: LIMITS.pictureBytes };

export interface Context {
  db: Kysely<Database>;
  dialect: DialectName;
  users: UsersRepository;
  reports: ReportsRepository;
  comments: CommentsRepository;
  /** What each report's photos said about when and where they were taken. */
  evidence: EvidenceRepository;
  tags: TagsRepository;
  flags: FlagsRepository;
  shares: SharesRepository;
  pictures: PictureStore;
  gate: SessionGate;
  sms?: SmsVendor;
  oneKey?: OneKeyVendor;
  places?: PlaceSearch;
  sandbox?: WiredVendors['sandbox'];
  limits: Limits;
  rateLimiter: RateLimiter;
  moderation: Moderation;
  now(): number;
  addresses(request: FastifyRequest): Addresses;
  /** Who counts as one viewer of a report: the user, else the address; a keyed hash of either. */
  viewerKey(request: FastifyRequest, viewer: UserRow | undefined): string;
}
