// Sandbox stand-in for the payment plug-in: the user chooses which result code it answers. A
// chosen payment is made at the backend's sandbox provider (under the order's notify address),
// which records the order as paid; an order it refuses ends as a failed payment.
import { PAY_PAID, PAY_SANDBOX_OP, PAY_SANDBOX_PATH } from '../contract/wallet';
import type { PayOrder } from './types';

/** Codes the plug-in answers before showing anything: settings or order fields missing. */
export function precheck(order: PayOrder): string | null {
  if (!order.partner || !order.seller_id) return '1';
  if (!order.subject || !order.body || !order.total_fee || !order.out_trade_no) return '2';
  if (!order.sign) return '3';
  return null;
}

/** Pays the order at the sandbox provider; '9000' when it recorded the payment, '4006' otherwise. */
export async function payAtSandbox(order: PayOrder): Promise<string> {
  try {
    const body = new URLSearchParams({ ...order, caozuoml_qt: PAY_SANDBOX_OP });
    const res = await fetch(order.notify_url.replace(/\/+$/, '') + PAY_SANDBOX_PATH, { method: 'POST', body, credentials: 'include' });
    const rows = (await res.json()) as { shifucg?: string }[];
    return res.ok && rows[0]?.shifucg === 'ok' ? PAY_PAID : '4006';
  } catch {
    return '4000';
  }
}

export const PAY_RESULTS: readonly { code: string; label: string }[] = [
  { code: '9000', label: '支付成功' },
  { code: '8000', label: '正在处理中' },
  { code: '4000', label: '支付失败' },
  { code: '6001', label: '用户中途取消' },
  { code: '6002', label: '网络连接出错' },
];

export function showPaySheet(order: PayOrder): Promise<string> {
  const early = precheck(order);
  if (early) return Promise.resolve(early);
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'pay-sheet';
    mask.style.cssText =
      'position:fixed;inset:0;background:rgba(0,0,0,.5);z-index:4000;display:flex;align-items:flex-end;justify-content:center;';
    const sheet = document.createElement('div');
    // Its last button stays clear of the home indicator.
    sheet.style.cssText =
      'background:#fff;width:100%;max-width:640px;border-radius:12px 12px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom, 0px));';
    const title = document.createElement('div');
    title.textContent = '支付沙箱';
    title.style.cssText = 'font-size:16px;font-weight:600;margin-bottom:6px;';
    const info = document.createElement('div');
    info.style.cssText = 'font-size:13px;color:#666;margin-bottom:12px;word-break:break-all;';
    info.textContent = [order.subject, order.total_fee ? '￥' + order.total_fee : '', order.out_trade_no].filter(Boolean).join('  ');
    sheet.append(title, info);
    for (const r of PAY_RESULTS) {
      const b = document.createElement('button');
      b.type = 'button';
      b.dataset.code = r.code;
      b.textContent = `${r.label}（${r.code}）`;
      b.style.cssText =
        'display:block;width:100%;padding:11px;margin-top:8px;border:1px solid #ddd;border-radius:6px;background:#fafafa;font-size:14px;';
      b.addEventListener('click', () => {
        mask.remove();
        resolve(r.code === PAY_PAID ? payAtSandbox(order) : r.code);
      });
      sheet.appendChild(b);
    }
    mask.appendChild(sheet);
    document.body.appendChild(mask);
  });
}
