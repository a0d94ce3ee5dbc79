/*
 * Finds and creates rows of the users table and turns a row into the profile object sent to the
 * app. A new account is inserted, read back and handed to the userCreated hooks before the
 * transaction commits. Rows keep the avatar as an object key and the creation time in
 * milliseconds; both are converted only when the profile is built.
 */
import type { FastifyRequest } from 'fastify';
import { ossUrl, type ServerContext } from './context';
import { statement, type Database } from './db';
import { formatChinaTime, toSeconds } from './time';

export const DEFAULT_AVATAR_KEY = 'user/user_profile/default/0.png';
/** Owner id of the support team's messages. */
export const TEAM_UID = 10000;

export interface UserRow {
  uid: number;
  phone_code: string;
  nick: string;
  real_name: string;
  signature: string;
  dev_id: string;
  status: number;
  gender: number | null;
  avatar: string;
  birth: number | null;
  birth_status: number;
  school_name: string;
  class_name: string;
  stu_id: string;
  province_code: string;
  city_code: string;
  /**
   * Milliseconds, unlike login_time, which createUser stores in whole seconds.
   */
  create_time: number;
  login_time: number;
  delete_time: number;
  vc_level_title: string;
  /** 10 or more: an editor, who may correct how words split into phonics parts. */
  editor_level: number;
}

export function getUser(db: Database, uid: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone_code = ?').get(phone) as UserRow | undefined;
}

/**
 * The last four digits tell new pupils apart: 13512345678 becomes 同学5678.
 */
export function defaultNick(phone: string): string {
  return `同学${phone.slice(-4)}`;
}

/** Creates an account; the areas' userCreated hooks run in the same transaction. */
export function createUser(ctx: ServerContext, phone: string, devId: string, now: number): UserRow {
  const db = ctx.db;
  // A hook that throws undoes the insert too, so no account stays half set up. Hooks are not
  // awaited: their writes must be done when they return.
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO users (phone_code, nick, dev_id, avatar, create_time, login_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, defaultNick(phone), devId, DEFAULT_AVATAR_KEY, now, toSeconds(now));
    // Read back rather than built by hand, so the hooks also see the columns the insert left to
    // their defaults.
    const user = getUser(db, Number(info.lastInsertRowid))!;
    for (const hook of ctx.userCreated) hook(user, now);
    return user;
  })();
}

/**
 * 13512345678 becomes 135****5678.
 */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * A user as the app's profile object, keys in the app's order. Other pupils
 * (battles, rankings) see the number masked.
 */
export function profileJson(
  ctx: ServerContext,
  request: FastifyRequest,
  u: UserRow,
  opts: { self: boolean } = { self: true },
): Record<string, unknown> {
  // The default is the pupil's own view, so a caller showing someone else must pass self: false.
  // Withheld fields become empty strings, which keeps the set of keys the same in both views.
  return {
    uid: u.uid,
    phone_code: opts.self ? u.phone_code : maskPhone(u.phone_code),
    nick: u.nick,
    real_name: u.real_name,
    signature: u.signature,
    dev_id: opts.self ? u.dev_id : '',
    status: u.status,
    gender: u.gender,
    avatar: ossUrl(ctx, request, u.avatar),
    birth: u.birth,
    birth_status: u.birth_status,
    school_name: u.school_name,
    class_name: u.class_name,
    stu_id: opts.self ? u.stu_id : '',
    province_code: u.province_code,
    city_code: u.city_code,
    create_time: formatChinaTime(u.create_time),
    login_time: u.login_time,
    delete_time: u.delete_time,
    vc_level_title: u.vc_level_title,
  };
}
