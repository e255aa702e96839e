/*
 * Sends requests through whole apps to check behaviour that spans several layers: a failure inside
 * a handler reaches the caller as a bare text and the log in detail, a like raises the topic's own
 * counter, and a NUL character stops a request before its handler. The first test calls buildApp
 * itself because it must hold the database and the log stream; the others use buildTestApp.
 */
import { Writable } from 'node:stream';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NUL_REFUSAL, buildApp } from './app';
import { openDatabase } from './db';
import { loadSettings } from './settings';
import { buildTestApp, post, signedIn } from '../test/server';
import { ENDPOINTS } from '../contract';

describe('failures inside a handler', () => {
  it('answer the generic refusal without a stack, and are logged', async () => {
    const lines: string[] = [];
    // Collects the log in memory; done() must be called for each chunk, or the stream would stop
    // taking further ones.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const db = openDatabase(':memory:');
    const settings = loadSettings({ MAX_EVENT_LOOP_DELAY_MS: '0', DATA_DIR: mkdtempSync(join(tmpdir(), 'gyfw-test-')) });
    const app = await buildApp({ settings, db, seed: true, clientDir: null, logger: true, logStream: stream });
    db.close(); // every statement now throws inside the handler
    const res = await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '10' });
    await app.close();
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('服务器内部错误');
    // Looks for traces of a stack frame, an error name or the engine, none of which can occur in
    // the Chinese refusal.
    expect(res.body).not.toMatch(/at |Error|sqlite/i);
    expect(lines.some((l) => l.includes('request failed') && l.includes('database'))).toBe(true);
  });
});

describe('record tables as like targets', () => {
  it('a topic keeps its like counter (the shared table names it once)', async () => {
    const app = await buildTestApp();
    // Picks a topic with no logged entry by kehu01, so that the tap is a first like and the
    // counter must rise by exactly one.
    const [topic] = await app.deps.store.all<{ biaohao: string; dianzancs: number }>(
      "SELECT biaohao, dianzancs FROM huati WHERE biaohao NOT IN (SELECT guanlianbbh FROM rizhisj WHERE tianjiayhbh = 'kehu01') LIMIT 1",
    );
    const cookie = await signedIn(app, 'kehu01');
    const q = new URLSearchParams({
      leixing: 'dianzanht_rizhisjlx',
      biaomingmc: 'huati',
      ziduanmc: 'dianzancs',
      guanlianbbh: topic.biaohao,
      guanlianyhbh: 'kehu01',
    });
    const res = await app.inject({ method: 'POST', url: `/gonggong/texiao/guanliangx.jsp?${q}`, headers: { cookie } });
    expect(res.statusCode, res.body).toBeLessThan(400);
    expect(res.body).toContain('点赞成功');
    const after = await app.deps.store.value('SELECT dianzancs FROM huati WHERE biaohao = ?', [topic.biaohao]);
    expect(after).toBe(topic.dianzancs + 1);
    // The page shows the topic's own counter, not a count of the logged likes alone.
    expect(res.body).toMatch(new RegExp(`>\\s*${topic.dianzancs + 1}\\s*<`));
  });
});

describe('a NUL character in a field', async () => {
  const app = await buildTestApp();
  it.each([
    ['a form field', ENDPOINTS.yonghu, 'payload'],
    ['a query field', ENDPOINTS.chanpin, 'query'],
  ] as const)('in %s is refused before any handler, on every engine', async (_what, url, where) => {
    const fields: Record<string, string> =
      url === ENDPOINTS.yonghu
        ? { caozuoml_qt: 'denglu', biaohao: 'kehu01\u0000', mima: 'x' }
        : { caozuoml_qt: 'liebiaocp_tspx', guanjianz: '维\u0000修' };
    const res =
      where === 'payload'
        ? await post(app, url, fields)
        : await app.inject({ method: 'POST', url: url + '?' + new URLSearchParams(fields).toString() });
    // The exact pair matters: a failed login or an empty search would answer differently, so this
    // shows that the preHandler hook replied.
    expect([res.statusCode, res.body]).toEqual([400, NUL_REFUSAL]);
  });
});
