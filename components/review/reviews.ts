// Reviews and pictures of a detail record: the per-screen values and the three operations.
import { ENDPOINTS, type BackendRecord, type PictureRecord, type ReviewRecord } from '../../contract';
import { picturesRequest, reviewsRequest } from '../../shell/first-requests';
import type { Request } from '../../shell/jiandancy';
import { KEYS } from '../../shell/signin';
import type { Jiandancy } from '../../shell/jiandancy';

/** What one detail screen sends with a review and shows before the reviews arrive. */
export interface ReviewKind {
  /** Prefix of the review's `biaoti`, followed by the record's title. */
  prefix: string;
  leixing: string;
  /** Table of the reviewed record. */
  guanlianbmc: string;
  /** Further table name; left out of the request when absent. */
  guanlianczbm?: string;
  /** Count text until reviews arrive. */
  emptyCount: string;
  /** Signed out, the comment panel offers the sign-in link instead of the box. */
  signInHint: boolean;
}

export const REVIEW_KINDS = {
  xuqiu: {
    prefix: '评论需求：',
    leixing: 'pingjiaxq_pingjialx',
    guanlianbmc: 'xuqiu',
    guanlianczbm: 'xuqiu',
    emptyCount: '全部评论(0)条',
    signInHint: true,
  },
  chanpin: {
    prefix: '评论产品：',
    leixing: 'pingjiaxq_pingjialx',
    guanlianbmc: 'chanpin',
    guanlianczbm: 'chanpin',
    emptyCount: '0条评价',
    signInHint: true,
  },
  huati: { prefix: '评论话题：', leixing: 'pingjiaht_pingjialx', guanlianbmc: 'huati', emptyCount: '全部评论(0条)', signInHint: true },
  xinwen: {
    prefix: '评论新闻：',
    leixing: 'pingjiaxw_pingjialx',
    guanlianbmc: 'xinwen',
    guanlianczbm: 'chanpin',
    emptyCount: '全部评论(0条)',
    signInHint: true,
  },
} as const satisfies Record<string, ReviewKind>;

/** Count text once reviews are in: the first row's total, whatever the number of rows. */
export function reviewCountText(kind: ReviewKind, reviews: readonly ReviewRecord[]): string {
  return reviews.length ? `全部评论(${reviews[0]!.pinglunts ?? ''}条)` : kind.emptyCount;
}

/** Picture addresses of a record; a failure shows the network toast and gives none. */
export async function loadPictures(j: Jiandancy, biaohao: string): Promise<string[]> {
  try {
    const rows = (await j.postSync(...picturesRequest(biaohao))) as PictureRecord[];
    return rows.map((r) => r.tupian ?? '');
  } catch (e) {
    j.fail(e);
    return [];
  }
}

/** Reviews of a record (`sync` false for the one caller that asks asynchronously); a failure gives none. */
export async function loadReviews(j: Jiandancy, biaohao: string, sync = true): Promise<ReviewRecord[]> {
  try {
    const request = reviewsRequest(biaohao);
    return (await (sync ? j.postSync(...request) : j.post(...request))) as ReviewRecord[];
  } catch (e) {
    j.fail(e);
    return [];
  }
}

/** Sends a new review; the answer carries its result. A failure, or an answer without a record, throws. */
export async function sendReview(
  j: Jiandancy,
  kind: ReviewKind,
  record: { biaohao: string; biaoti: string },
  neirong: string,
): Promise<BackendRecord[]> {
  const s = j.storage;
  const fields: Request<typeof ENDPOINTS.pingjia> = {
    caozuoml_qt: 'tianjiapj',
    biaoti: kind.prefix + record.biaoti,
    neirong,
    guanlianbbh: record.biaohao,
    tupian: s.get(KEYS.touxiangtp) ?? '',
    tianjiayhxm: s.get(KEYS.xingming) ?? '',
    tianjiayhbh: s.get(KEYS.biaohao) ?? '',
    leixing: kind.leixing,
    guanlianbzdmc: 'pingjiacs',
    guanlianbmc: kind.guanlianbmc,
  };
  if (kind.guanlianczbm) fields.guanlianczbm = kind.guanlianczbm;
  const answer = await j.post(ENDPOINTS.pingjia, fields);
  // An answer without its result record is as unreadable as no answer.
  if (!answer[0]) throw new Error('no result record');
  return answer;
}
