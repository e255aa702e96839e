// Position services: the device's coordinates converted to the map provider's, and the city of a
// converted position, found through the R*Tree of city areas.
import { defineEndpoint, Refusal, requestFields, type OpContext, type Plugin } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { wgs84ToBd09 } from '../coords';

/** A coordinate field as a number within ±`limit`; anything else is refused. */
export function coordinate(fields: Record<string, string>, name: string, limit: number, label: string): number {
  const v = (fields[name] ?? '').trim();
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(v)) throw new Refusal(`${label}不正确`);
  const n = Number(v);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal(`${label}不正确`);
  return n;
}

/** The conversion answers plain text and takes no operation name. */
export const conversion: Plugin = (app) => {
  app.post(ENDPOINTS.zbzh, async (req, reply) => {
    const f = requestFields(req);
    const p = wgs84ToBd09({ lng: coordinate(f, 'jingdu', 180, '经度'), lat: coordinate(f, 'weidu', 90, '纬度') });
    return reply.type('text/plain; charset=utf-8').send(`${p.lng.toFixed(6)},${p.lat.toFixed(6)}`);
  });
};

async function chaxundz(ctx: OpContext): Promise<string> {
  const lng = coordinate(ctx.fields, 'jingdu', 180, '经度');
  const lat = coordinate(ctx.fields, 'weidu', 90, '纬度');
  // Where areas overlap, the smaller one is the better answer.
  // The same text on both engines: an R*Tree on SQLite, a plain indexed table on PostgreSQL.
  const title = await ctx.store.value<string>(
    `SELECT f.biaoti FROM chengshi_fanwei r JOIN fenlei f ON f.biaohao = r.quyubh
     WHERE r.minjd <= ? AND r.maxjd >= ? AND r.minwd <= ? AND r.maxwd >= ?
     ORDER BY (r.maxjd - r.minjd) * (r.maxwd - r.minwd), r.id LIMIT 1`,
    [lng, lng, lat, lat],
  );
  return title ?? '';
}

export const cityLookup = defineEndpoint(ENDPOINTS.zbzhGongneng, { chaxundz });
