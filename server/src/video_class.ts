import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ossUrl, type Area, type ServerContext } from './context';
import { VIDEO_BOOK_TYPE, libraryOf, mediaKey, type Book, type Unit } from './library';
import { clipBytes, clipExt } from './movie_clips';
import { mediaTools } from './media_tools';
import { turns } from './turns';
import { writeObject } from './uploads';

/** Where a video lesson's file lies: mp4 where ffmpeg has H.264, else webm. */
export const lessonVideoKey = (unitId: number): string => `video/class/${unitId}.${clipExt()}`;

const oneAtATime = turns(4);

/** The lesson videos of every video-lesson unit, made once (a spoken line over a still) and kept. */
export async function ensureVideoLessons(ctx: ServerContext): Promise<void> {
  const units = libraryOf(ctx)
    .books.filter((b) => b.type === VIDEO_BOOK_TYPE)
    .flatMap((b) => b.units)
    .filter((u) => !fs.existsSync(path.join(ctx.ossDir, lessonVideoKey(u.unit_id))));
  if (units.length === 0) return;
  if (!mediaTools().ffmpeg) {
    console.warn('video lessons: ffmpeg is not installed; the lessons have no video');
    return;
  }
  await Promise.all(
    units.map((u) =>
      oneAtATime(async () => {
        const b = await clipBytes({ id: u.unit_id, level: 0, subtitle: u.lesson ?? u.name, movie_name: u.name }, true);
        if (b) await writeObject(ctx.ossDir, lessonVideoKey(u.unit_id), b);
      }),
    ),
  );
}

/**
 * A video lesson's unit as the unit list gives it, with its cover and video. A unit whose video could
 * not be made has no "video_url", so the app leaves it out rather than open a player on nothing.
 */
export function withLessonMedia(ctx: ServerContext, request: FastifyRequest, book: Book, units: Array<Record<string, unknown>>) {
  if (book.type !== VIDEO_BOOK_TYPE) return units;
  const byId = new Map<number, Unit>(book.units.map((u) => [u.unit_id, u]));
  return units.map((row) => {
    const unit = byId.get(row.unit_id as number);
    if (!unit) return row;
    const video = lessonVideoKey(unit.unit_id);
    return {
      ...row,
      cover: ossUrl(ctx, request, mediaKey.lessonCover(unit.unit_id)),
      video_url: fs.existsSync(path.join(ctx.ossDir, video)) ? ossUrl(ctx, request, video) : null,
      // a lesson is watched, not passed: every one is open
      status: 2,
    };
  });
}

/** Makes the video lessons' videos; their books and units are served by the books area. */
export const videoClassArea: Area = async (_api, ctx) => {
  await ensureVideoLessons(ctx);
};
