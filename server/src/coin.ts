import type { Area } from './context';
import { ok } from './envelope';
import { requireUid } from './session';

export const coinArea: Area = (api, ctx) => {
  api.post('/sorel/v1/coin/explains/get', async (request) => {
    requireUid(request);
    const rows = ctx.db.prepare('SELECT title, explain FROM coin_explains ORDER BY sort, id').all();
    return ok(rows);
  });
};
