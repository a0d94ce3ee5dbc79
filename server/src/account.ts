import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { forgetNumber } from './auth';
import { awardLogin } from './coin';
import type { Area, ServerContext } from './context';
import { ApiError, KError, badParams, bodyOf, ok, type Body } from './envelope';
import { settleBattlesOfRemoved } from './pk_battle';
import { requireUid } from './session';
import { readUpload, removeStaleUploads, writeObject } from './uploads';
import { WsClose, socketHub } from './ws';
import { getUser, profileJson } from './users';
import { toSeconds } from './time';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** "result" of the avatar upload; the page shows its own message for any non-zero value. */
export const AvatarResult = { ok: 0, notImage: 1, tooLarge: 2 } as const;

const AVATAR_KEY_RE = /^avatar\/[0-9a-f]{32}\.(jpg|png|webp)$/;
/**
 * Characters a profile text never needs: C0 and C1 controls, the marks and
 * overrides that reorder text around them (a nick that turns the next line
 * backwards), line separators, the byte-order mark and lone surrogates (which
 * no UTF-8 page can show). The zero-width joiner stays: emoji are built with it.
 */
const FORBIDDEN_RE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff\ud800-\udfff]/u;

const charCount = (s: string): number => [...s].length;

interface TextRule {
  key: string;
  label: string;
  max: number;
  pattern?: RegExp;
}

// Limits follow the app's edit fields (nickname 10, motto 20).
const TEXT_FIELDS: TextRule[] = [
  { key: 'signature', label: '座右铭', max: 20 },
  { key: 'school_name', label: '学校名称', max: 30 },
  { key: 'class_name', label: '班级', max: 20 },
  { key: 'stu_id', label: '学号', max: 20, pattern: /^[0-9A-Za-z-]*$/ },
  { key: 'city_code', label: '城市编码', max: 12, pattern: /^[0-9]*$/ },
];

function checkText(value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') throw badParams(`${rule.label}格式不正确`);
  if (charCount(value) > rule.max) throw badParams(`${rule.label}不能超过${rule.max}个字符`);
  if (FORBIDDEN_RE.test(value) || (rule.pattern && !rule.pattern.test(value))) throw badParams(`${rule.label}包含非法字符`);
  return value;
}

/** gender and birth come as integers, or as "" when the app holds no value. */
function checkOptionalInt(value: unknown, label: string, min: number, max: number): number | null {
  if (value === '' || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badParams(`${label}格式不正确`);
  }
  return value;
}

/** The columns a profile update changes; absent keys keep their value, a null nick too. */
export function profileChanges(body: Body): Record<string, string | number | null> {
  const changes: Record<string, string | number | null> = {};
  if (body.nick !== undefined && body.nick !== null) {
    const rule = { key: 'nick', label: '昵称', max: 10 };
    const nick = checkText(body.nick, rule);
    if (nick.trim() === '') throw badParams('昵称不能为空');
    changes.nick = nick;
  }
  for (const rule of TEXT_FIELDS) {
    if (body[rule.key] === undefined || body[rule.key] === null) continue;
    changes[rule.key] = checkText(body[rule.key], rule);
  }
  if (body.gender !== undefined) changes.gender = checkOptionalInt(body.gender, '性别', 0, 2);
  if (body.birth !== undefined) changes.birth = checkOptionalInt(body.birth, '生日', 0, 99_999_999_999);
  return changes;
}

/** Image kind by its first bytes, never by the name or the declared type. */
export function imageKind(head: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Removes an uploaded avatar file; the shared default and anything outside avatar/ are left alone. */
export function removeAvatarFile(ctx: ServerContext, key: string): void {
  if (!AVATAR_KEY_RE.test(key)) return;
  fs.rm(path.join(ctx.ossDir, key), { force: true }, () => {});
}

/** The "avatar" part of the form, whole, or 'tooLarge'. */
const readAvatar = (request: FastifyRequest) => readUpload(request, 'avatar', AVATAR_MAX_BYTES, '缺少头像文件');

export const accountArea: Area = (api, ctx) => {
  const { db } = ctx;
  removeStaleUploads(ctx.ossDir, 'avatar');

  api.post('/sorel/v1/user/profile/get', async (request) => {
    const user = getUser(db, requireUid(request));
    if (!user) throw new ApiError(KError.sessionInvalid, '登录已失效，请重新登录');
    // the editor level is the pupil's own: other pupils' views of a profile leave it out
    return ok({ result: 0, profile: { ...profileJson(ctx, request, user), editor_level: user.editor_level } });
  });

  api.post('/sorel/v1/user/profile/update', async (request) => {
    const uid = requireUid(request);
    const changes = profileChanges(bodyOf(request));
    const keys = Object.keys(changes);
    if (keys.length > 0) {
      // keys come from the fixed field list above, never from the request
      const sql = `UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE uid = ?`;
      db.prepare(sql).run(...keys.map((k) => changes[k]), uid);
    }
    return ok({ result: 0 });
  });

  api.post('/sorel/v1/user/profile/avatar/update', async (request) => {
    const uid = requireUid(request);
    if (!request.isMultipart()) throw badParams('请以表单方式上传头像');
    const read = await readAvatar(request);
    if (read === 'tooLarge') return ok({ result: AvatarResult.tooLarge, msg: '图片不能超过5MB' });
    const kind = imageKind(read);
    if (!kind) return ok({ result: AvatarResult.notImage, msg: '只支持JPG、PNG或WEBP图片' });

    const key = `avatar/${crypto.randomBytes(16).toString('hex')}.${kind}`;
    await writeObject(ctx.ossDir, key, read);
    const before = getUser(db, uid);
    if (!before) {
      removeAvatarFile(ctx, key);
      throw new ApiError(KError.sessionInvalid, '登录已失效，请重新登录');
    }
    db.prepare('UPDATE users SET avatar = ? WHERE uid = ?').run(key, uid);
    removeAvatarFile(ctx, before.avatar);
    return ok({ result: AvatarResult.ok, avatar: profileJson(ctx, request, { ...before, avatar: key }).avatar });
  });

  api.post('/sorel/v1/user/login_time/update', async (request) => {
    const uid = requireUid(request);
    const now = ctx.now();
    db.transaction(() => {
      db.prepare('UPDATE users SET login_time = ? WHERE uid = ?').run(toSeconds(now), uid);
      awardLogin(db, uid, now);
    })();
    return ok({ result: 0 });
  });

  api.post('/sorel/v1/user/vc_level/update', async (request) => {
    const uid = requireUid(request);
    const title = checkText(bodyOf(request).vc_level_title, { key: 'vc_level_title', label: '等级', max: 20 });
    db.prepare('UPDATE users SET vc_level_title = ? WHERE uid = ?').run(title, uid);
    return ok({ result: 0 });
  });

  api.post('/sorel/v1/user/unregister', async (request) => {
    const uid = requireUid(request);
    const user = getUser(db, uid);
    if (user) {
      db.transaction(() => {
        // Battles first: a stake held in an open battle must reach the opponent, not go with the rows.
        settleBattlesOfRemoved(ctx, uid);
        // sessions, feedback and every other per-user table go with the row (ON DELETE CASCADE)
        db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
        db.prepare('DELETE FROM verify_codes WHERE phone_code = ?').run(user.phone_code);
        forgetNumber(ctx, user.phone_code);
      })();
      removeAvatarFile(ctx, user.avatar);
      socketHub(ctx).closeAll(uid, WsClose.accountRemoved, 'account removed');
    }
    return ok({ result: 0 });
  });
};
