import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPlatform } from './capacitor';

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('phone build payment', () => {
  it('hands the signed order to the native plug-in and answers its result code; a failing plug-in is a system error', async () => {
    const pay = vi.fn(async () => ({ resultStatus: '6001' }));
    (globalThis as { Capacitor?: unknown }).Capacitor = { Plugins: { Pay: { pay } } };
    const p = await createCapacitorPlatform();
    const order = { out_trade_no: '1234567890', total_fee: '50.00', sign: 's' };
    expect(await p.pay(order)).toBe('6001');
    expect(pay).toHaveBeenCalledWith({ order });
    pay.mockRejectedValueOnce(new Error('native'));
    expect(await p.pay(order)).toBe('4000');
  });
});
