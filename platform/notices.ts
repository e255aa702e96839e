// Notices the web and the phone platforms share.
export const OFFLINE_NOTICE = '网络已断开，请检查网络设置';
