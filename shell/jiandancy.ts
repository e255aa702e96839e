// The common unit every screen uses, bound to the calling screen.
import { onUnmounted } from 'vue';
import { YEMIANCS_FIELDS, type BackendRecord, type Yemiancs } from '../contract';
import { ENDPOINTS } from '../contract/endpoints';
import { postForm, postFormSync, postPlain, upload, type Fields } from './backend';
import { resolveScreenPath } from './paths';
import { useScreen, type ScreenContext } from './screen';
import { clearSignIn, hasPhone, isSignedIn } from './signin';
import type { WindowEvent } from '../platform/types';

export { jiequzfc, dedaowybh, RndNum, pictureAddress } from './text';

export const NETWORK_TOAST = '网络不稳定，请刷新本页';
export const LOADING_TITLE = '加载中...';

type Arg = string | undefined;

/** Page parameters from positional arguments; trailing ones left out stay absent. */
export function yemiancsFrom(args: Arg[]): Yemiancs {
  const p: Yemiancs = {};
  YEMIANCS_FIELDS.forEach((f, i) => {
    if (i < args.length && args[i] !== undefined) p[f] = args[i];
  });
  return p;
}

/** Opens a screen from `ctx`; `wangyemz` is relative to the calling screen's folder. */
export function openFrom(ctx: ScreenContext, wangyemz: string, args: Arg[]): void {
  ctx.platform.showProgress({ title: LOADING_TITLE });
  ctx.platform.openWindow({ name: wangyemz, screen: resolveScreenPath(ctx.path, wangyemz), params: yemiancsFrom(args) });
}

/** Path of `to` written relative to the folder of `from` (both resolved screen paths). */
export function relativeScreenPath(from: string, to: string): string {
  const a = from.split('/').slice(0, -1);
  const b = to.split('/');
  let i = 0;
  while (i < a.length && i < b.length - 1 && a[i] === b[i]) i++;
  return [...Array(a.length - i).fill('..'), ...b.slice(i)].join('/');
}

/** Drops answers that arrive after the screen's opening has been replaced. */
function guard<T>(ctx: ScreenContext, p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    p.then(
      (v) => ctx.alive() && resolve(v),
      (e) => ctx.alive() && reject(e),
    );
  });
}

export function useJiandancy() {
  const ctx = useScreen();
  const { platform } = ctx;
  const offs: (() => void)[] = [];
  onUnmounted(() => offs.forEach((off) => off()));

  const j = {
    ctx,
    platform,
    storage: platform.storage,
    params: ctx.params,
    path: ctx.path,

    tiaozhuanym(wangyemz: string, ...args: Arg[]): void {
      openFrom(ctx, wangyemz, args);
    },
    /** Opens a screen named by its full path (for handlers shared by screens in different folders). */
    openAbsolute(screen: string, ...args: Arg[]): void {
      openFrom(ctx, relativeScreenPath(ctx.path, screen), args);
    },
    dedaofhwz(fanhuiwz: string | undefined, morenfhwz: string): string {
      if (!fanhuiwz) return morenfhwz;
      ctx.backLink.value = () => openFrom(ctx, fanhuiwz, ['', '', '', '', '', '', '']);
      return fanhuiwz;
    },
    yemianks(title = LOADING_TITLE): void {
      platform.showProgress({ title });
    },
    yemianjs(): void {
      platform.hideProgress();
    },
    toast(text: string): void {
      platform.toast({ msg: text, duration: 3000, location: 'bottom' });
    },
    /** The toast of every failed request. */
    fail(): void {
      j.toast(NETWORK_TOAST);
    },
    con(text: string): void {
      platform.log(text);
    },
    on(event: WindowEvent, handler: (value?: string) => void): void {
      offs.push(ctx.host.listen(ctx.win, event, handler));
    },

    panduandl(tiaozhuanwz: string): void {
      if (!isSignedIn(platform.storage)) openFrom(ctx, tiaozhuanwz, ['', '', '', '', '', '', '']);
    },
    panduansj(tiaozhuanwz: string): void {
      if (!hasPhone(platform.storage)) openFrom(ctx, tiaozhuanwz, ['', '', '', '', '', '', '']);
    },
    async tuichu(): Promise<void> {
      clearSignIn(platform.storage);
      await platform.alert('已退出');
      openFrom(ctx, relativeScreenPath(ctx.path, 'liulan/yonghu/denglu'), ['', '', '', '', '', '', '']);
    },

    /** Asynchronous form POST; a late answer of a replaced opening never settles. */
    post(path: string, fields: Fields): Promise<BackendRecord[]> {
      return guard(ctx, postForm(path, fields));
    },
    /** Synchronous form POST: the caller awaits it before going on. */
    postSync(path: string, fields: Fields): Promise<BackendRecord[]> {
      return guard(ctx, postFormSync(path, fields));
    },
    postPlain(path: string, fields: Fields): Promise<string> {
      return guard(ctx, postPlain(path, fields));
    },
    /** Multipart upload of one file (30 s time-out); a late answer of a replaced opening never settles. */
    upload(path: string, file: File): Promise<BackendRecord[]> {
      return guard(ctx, upload(path, file));
    },
    /** Long text of a record; the empty text when the backend cannot be reached. */
    dedaozfcsj(biaoming: string, biaohao: string, jiequcd = ''): Promise<string> {
      return guard(
        ctx,
        postPlain(ENDPOINTS.xitongfz, { caozuoml_qt: 'dedaozfcsj', biaoming, biaohao, jiequcd }).catch(() => ''),
      );
    },
  };
  return j;
}

export type Jiandancy = ReturnType<typeof useJiandancy>;
