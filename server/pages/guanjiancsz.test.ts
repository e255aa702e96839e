/*
 * Posts keywords to the page as one signed-in user and counts the stored rows directly in the
 * database. The single test sends five more additions at once than the cap allows, then checks the
 * rows against the answers. Counts are taken relative to what was stored before, so seeded
 * keywords do not matter while they stay below the cap.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, signedIn } from '../../test/server';
import { PAGES } from '../../contract';
import { KEYWORD_LIMIT, KEYWORD_TEXT } from './guanjiancsz';

describe('push keyword page', async () => {
  const app = await buildTestApp();
  const cookie = await signedIn(app, 'shangjia01');
  const url = `${PAGES.guanjiancsz}?dengluyhbh=shangjia01`;
  const add = (guanjianc: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ guanjianc }).toString(),
    });
  const kept = async () => (await app.deps.store.value<number>("SELECT count(*) FROM tuisong_guanjianc WHERE yonghubh = 'shangjia01'"))!;

  it('keeps the cap when many additions arrive at once', async () => {
    const before = await kept();
    expect(before).toBeLessThan(KEYWORD_LIMIT.count);
    const answers = await Promise.all(Array.from({ length: KEYWORD_LIMIT.count + 5 }, (_, i) => add(`并发词${i}`)));
    expect(await kept()).toBe(KEYWORD_LIMIT.count);
    expect(answers.filter((r) => r.body.includes(KEYWORD_TEXT.added))).toHaveLength(KEYWORD_LIMIT.count - before);
    // With 3 keywords stored before, the 25 posts give 17 additions and 5 + 3 = 8 refusals, so
    // every post is accounted for.
    expect(answers.filter((r) => r.statusCode === 400 && r.body.includes(KEYWORD_TEXT.tooMany))).toHaveLength(5 + before);
  });
});
