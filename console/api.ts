// The console's requests: JSON to /guanli/api/, refusals as ApiError with the server's text. A 401
// answer means the staff session has ended (signed out, idle): the shell shows the sign-in again.
import { ref } from 'vue';

export const API = '/guanli/api';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Bumped on every 401 answer; the shell watches it. */
export const signedOutTick = ref(0);

async function send(method: 'GET' | 'POST', path: string, body?: Record<string, string>): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(API + path + (method === 'GET' && body ? '?' + new URLSearchParams(body).toString() : ''), {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络后重试');
  }
  if (!res.ok) {
    const text = (await res.text().catch(() => '')) || `请求失败（${res.status}）`;
    if (res.status === 401 && path !== '/denglu' && path !== '/totp') signedOutTick.value++;
    throw new ApiError(res.status, res.status >= 500 ? '服务器暂时无法处理，请稍后重试' : text);
  }
  return res;
}

export async function get<T>(path: string, query?: Record<string, string>): Promise<T> {
  return (await send('GET', path, query)).json() as Promise<T>;
}

export async function post<T = { ok: boolean }>(path: string, body: Record<string, string> = {}): Promise<T> {
  return (await send('POST', path, body)).json() as Promise<T>;
}

export const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface Page<T> {
  total: number;
  rows: T[];
}

export type Role = 'reviewer' | 'finance' | 'admin';

export interface Me {
  jieduan: '' | 'mima' | 'totp' | 'ok';
  mingcheng?: string;
  juese?: Role;
  juesebt?: string;
  shezhi?: boolean;
}
