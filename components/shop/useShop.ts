// The opening every shop screen shares, declared once: sign-in checked half a second later and
// the bound phone at once, the return target (or the hub for the back key and the home for the
// header), then the shop record, the own record for the consultation and the screen's own list,
// none waiting for another. ShopFrame lays out what this fills.
import { reactive } from 'vue';
import { DELAYED_CHECK_MS, usePageFrame } from '../../shell/frame/usePageFrame';
import type { Jiandancy } from '../../shell/jiandancy';
import { KEYS } from '../../shell/signin';
import { ENDPOINTS } from '../../contract';

export interface ShopState {
  shopId: string;
  /** The signed-in user, sender of the consultation. */
  me: string;
  /** The shop record; the header's counters read "0" until it arrives. */
  record: Record<string, string>;
  /** The consultation panel, prefilled from the own record. */
  panel: { open: boolean; name: string; contact: string; content: string };
}

export function useShop(j: Jiandancy, list?: (shopId: string) => void): ShopState {
  const shopId = j.params.biaohao ?? '';
  const fanhuiwz = j.params.fanhuiwz;
  const shop: ShopState = reactive({
    shopId,
    me: j.storage.get(KEYS.biaohao) ?? '',
    record: { xingming: '', xinyongfs: '0', dianjilr: '0', tuisonglr: '0', xuqiulr: '0', dianjily: '0', tuisongly: '0', xuqiuly: '0' },
    panel: { open: false, name: '', contact: '', content: '' },
  });

  usePageFrame(j, {
    signIn: { to: '../../liulan/yonghu/denglu', delay: DELAYED_CHECK_MS },
    phone: '../yonghu/bangdingsj',
    back: fanhuiwz || '../index',
    headerBack: fanhuiwz || '../../liulan/index',
    open,
  });

  function open() {
    j.post(ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl_dp', biaohao: shopId })
      .then(([r]) => r && Object.assign(shop.record, r))
      .catch((e) => j.fail(e));
    // Signed out there is no own record to ask for: the sign-in check takes the user to login.
    if (shop.me)
      j.post(ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao: shop.me })
        .then(([r]) => {
          if (!r) return;
          shop.panel.name = r.xingming ?? '';
          shop.panel.contact = r.shouji ?? '';
        })
        .catch((e) => j.fail(e));
    list?.(shopId);
  }

  return shop;
}
