import type { FastifyRequest } from 'fastify';

import { RateLimiter } from './rate-limit';
import type { UrlFor } from './records';
import type { DB, Engine } from './tables';
import type { ShopClock } from './util';

export type AppContext = {
  db: DB;
  engine: Engine;
  /**
   * Other server processes may use the same database (PostgreSQL); SQLite's DATA_DIR is held
   * by one server at a time.
   */
  sharedDatabase: boolean;
  dataDir: string;
  /** The origin that links in answers and pages point at, for this request. */
  baseUrl: (request: FastifyRequest) => string;
  /** Failed sign-ins per account and address together, whichever of the account's logins is used. */
  loginLimiter: RateLimiter;
  /** Failed sign-ins per account from every address; a device that signed in to it before is let past. */
  accountLimiter: RateLimiter;
  /** Failed sign-ins per address, whatever the login, against login spraying. */
  addressLimiter: RateLimiter;
  /** Failed current-password checks per user when changing a password. */
  passwordLimiter: RateLimiter;
  /** Every "today" of the answers: due, overdue, payment dates. */
  clock: ShopClock;
  /** false: answers as a shop server without the ledger (no payments, rights, bin or log endpoints). */
  ledger?: boolean;
};

export function urlFor(ctx: AppContext, request: FastifyRequest): UrlFor {
  const base = ctx.baseUrl(request);
  return (path) => base + path;
}
