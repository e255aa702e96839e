// The common unit every screen uses, bound to the calling screen.
import { onUnmounted } from 'vue';
import { SIGNED_OUT, YEMIANCS_FIELDS, type BackendRecord, type OperationAt, type Yemiancs } from '../contract';
import { longTextRequest } from './first-requests';
import { BackendError, postForm, postFormSync, postPlain, postPlainForm, refusalText, signOut, upload, type Fields } from './backend';
import { resolveScreenPath } from './paths';
import { useScreen, type ScreenContext } from './screen';
import { clearSignIn, hasPhone, isSignedIn } from './signin';
import type { WindowEvent } from '../platform/types';

export { jiequzfc, dedaowybh, RndNum, pictureAddress } from './text';

export const NETWORK_TOAST = '网络不稳定，请刷新本页';
export const LOADING_TITLE = '加载中...';
export const LOGIN_SCREEN = 'liulan/yonghu/denglu';
const SIGN_OUT_WAIT_MS = 3000;

/** A request's fields: its operation must be one the contract lists for the path. */
export type Request<P extends string> = Fields & { caozuoml_qt: OperationAt<P> };

/** How a navigation call fills the page parameters it does not name. */
export type Rest = 'empty' | 'absent';

type Arg = string | undefined;

/** Page parameters from positional arguments; trailing ones left out stay absent. */
export function yemiancsFrom(args: Arg[]): Yemiancs {
  const p: Yemiancs = {};
  YEMIANCS_FIELDS.forEach((f, i) => {
    if (i < args.length && args[i] !== undefined) p[f] = args[i];
  });
  return p;
}

/** Page parameters naming only `set`; every other field empty, or absent when `rest` says so. */
export function yemiancsWith(set: Yemiancs = {}, rest: Rest = 'empty'): Yemiancs {
  const p: Yemiancs = {};
  for (const f of YEMIANCS_FIELDS) {
    const v = set[f];
    if (v !== undefined) p[f] = v;
    else if (rest === 'empty') p[f] = '';
  }
  return p;
}

function openWith(ctx: ScreenContext, wangyemz: string, params: Yemiancs): void {
  ctx.platform.showProgress({ title: LOADING_TITLE });
  ctx.platform.openWindow({ name: wangyemz, screen: resolveScreenPath(ctx.path, wangyemz), params });
}

/** Opens a screen from `ctx`; `wangyemz` is relative to the calling screen's folder. */
export function openFrom(ctx: ScreenContext, wangyemz: string, args: Arg[]): void {
  openWith(ctx, wangyemz, yemiancsFrom(args));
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
  let signInEnded = false;

  const j = {
    ctx,
    platform,
    storage: platform.storage,
    params: ctx.params,
    path: ctx.path,

    /** Open screen: the target path relative to this screen, then the seven page parameters in order. */
    tiaozhuanym(wangyemz: string, ...args: Arg[]): void {
      openFrom(ctx, wangyemz, args);
    },
    /** Opens `wangyemz` (relative path) with only the parameters named in `set`; the others empty unless `rest` is 'absent'. */
    go(wangyemz: string, set?: Yemiancs, rest?: Rest): void {
      openWith(ctx, wangyemz, yemiancsWith(set, rest));
    },
    /** As `go`, for a screen named by its full path (handlers shared by screens in different folders). */
    goTo(screen: string, set?: Yemiancs, rest?: Rest): void {
      openWith(ctx, relativeScreenPath(ctx.path, screen), yemiancsWith(set, rest));
    },
    /** Opens this screen again with its own parameters: the retry after a failed request. */
    reload(): void {
      ctx.platform.showProgress({ title: LOADING_TITLE });
      ctx.platform.openWindow({ name: ctx.win.name, screen: ctx.path, params: { ...ctx.params } });
    },
    /** Goes where the user came from (the opening before this window's), else to the home screen. */
    goPrevious(): void {
      const prev = ctx.host.previous();
      if (!prev) return j.goTo('liulan/index');
      ctx.platform.showProgress({ title: LOADING_TITLE });
      ctx.platform.openWindow({ name: prev.name, screen: prev.screen, params: { ...prev.params } });
    },
    /** Back target with a default: `fanhuiwz` when given (re-pointing the header link), else `morenfhwz`. */
    dedaofhwz(fanhuiwz: string | undefined, morenfhwz: string): string {
      if (!fanhuiwz) return morenfhwz;
      ctx.backLink.value = () => j.go(fanhuiwz);
      return fanhuiwz;
    },
    /** Page start: shows the progress overlay (not modal). */
    yemianks(title = LOADING_TITLE): void {
      platform.showProgress({ title });
    },
    /** Page end: hides the progress overlay. */
    yemianjs(): void {
      platform.hideProgress();
    },
    /** A toast of 3000 ms at the bottom. */
    toast(text: string): void {
      platform.toast({ msg: text, duration: 3000, location: 'bottom' });
    },
    /**
     * The one failure path of a request: an ended sign-in clears the stored one and opens the
     * login screen; a refusal in words is shown as said, the screen and its inputs as they are;
     * anything else shows the network toast and lets the frame offer a retry.
     */
    fail(e?: unknown): void {
      const refused = refusalText(e);
      if (refused) return j.toast(refused);
      if (e instanceof BackendError && e.kind === 'signedOut') {
        if (signInEnded) return;
        signInEnded = true;
        // Only a sign-in the client still held has ended; a signed-out user just goes to login.
        if (isSignedIn(platform.storage)) j.toast(SIGNED_OUT.text);
        clearSignIn(platform.storage);
        j.goTo(LOGIN_SCREEN);
        return;
      }
      ctx.failed.value = true;
      j.toast(NETWORK_TOAST);
    },
    /** Writes to the debug log. */
    con(text: string): void {
      platform.log(text);
    },
    on(event: WindowEvent, handler: (value?: string) => void): void {
      offs.push(ctx.host.listen(ctx.win, event, handler));
    },

    /** Sign-in check: opens `tiaozhuanwz` when no user is signed in; the caller goes on. */
    panduandl(tiaozhuanwz: string): void {
      if (!isSignedIn(platform.storage)) j.go(tiaozhuanwz);
    },
    /** Bound-phone check: opens `tiaozhuanwz` when no phone is stored; the caller goes on. */
    panduansj(tiaozhuanwz: string): void {
      if (!hasPhone(platform.storage)) j.go(tiaozhuanwz);
    },
    /** Logout: clears the sign-in, says so, opens the login screen. */
    async tuichu(): Promise<void> {
      // The device forgets the session whatever the answer; a backend out of reach ends it before
      // this device's next request, and a slow one does not hold the sign-out up for long.
      await signOut(SIGN_OUT_WAIT_MS);
      clearSignIn(platform.storage);
      await platform.alert('已退出');
      j.goTo(LOGIN_SCREEN);
    },

    /** Asynchronous form POST; a late answer of a replaced opening never settles. */
    post<P extends string>(path: P, fields: Request<P>): Promise<BackendRecord[]> {
      return guard(ctx, postForm(path, fields));
    },
    /** Synchronous form POST: the caller awaits it before going on. */
    postSync<P extends string>(path: P, fields: Request<P>): Promise<BackendRecord[]> {
      return guard(ctx, postFormSync(path, fields));
    },
    postPlain<P extends string>(path: P, fields: Request<P>): Promise<string> {
      return guard(ctx, postPlain(path, fields));
    },
    /** Plain-text answer to fields sent in a form body. */
    postPlainForm(path: string, fields: Fields): Promise<string> {
      return guard(ctx, postPlainForm(path, fields));
    },
    /** Multipart upload of one file (30 s time-out); a late answer of a replaced opening never settles. */
    upload(path: string, file: File): Promise<BackendRecord[]> {
      return guard(ctx, upload(path, file));
    },
    /** Long text of a record (`biaoming` table, `biaohao` record, shortened to `jiequcd`); empty when the backend cannot be reached. */
    dedaozfcsj(biaoming: string, biaohao: string, jiequcd = ''): Promise<string> {
      return guard(
        ctx,
        postPlain(...longTextRequest(biaoming, biaohao, jiequcd)).catch(() => ''),
      );
    },
  };
  return j;
}

export type Jiandancy = ReturnType<typeof useJiandancy>;
