/**
 * Pairs each shop tab key with its label, and joins a consultation's content, name and contact
 * into one string separated by HTML line breaks.
 */
export type ShopTab = 'index' | 'quanbufw' | 'xiangguanht' | 'dianouzl';

export const SHOP_TABS: readonly { tab: ShopTab; label: string }[] = [
  { tab: 'index', label: '店铺首页' },
  { tab: 'quanbufw', label: '全部服务' },
  { tab: 'xiangguanht', label: '相关话题' },
  { tab: 'dianouzl', label: '店铺资料' },
];

/** The consultation text as the provider receives it. */
export function consultationText(content: string, name: string, contact: string): string {
  return `${content}<br>我是：${name}<br>我的手机号是：${contact},请联系我把！`;
}
