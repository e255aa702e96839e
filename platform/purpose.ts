// What each permission is for, said before the system asks, and what a refusal leaves on screen.
export const PURPOSE = {
  camera: '需要使用相机拍摄照片，用于头像、认证资料或服务图片',
  photos: '需要访问相册选择照片，用于头像、认证资料或服务图片',
  location: '需要获取您的位置，用于查找附近的服务商',
} as const;
export const REFUSED = {
  camera: '未获得相机或相册权限，请在系统设置中开启',
  location: '未获得定位权限，请在系统设置中开启',
  position: '无法获得当前位置，请稍后再试',
} as const;
export const PERMISSION_TITLE = '权限申请';
/** Said once a permission is refused for good: only the system settings can turn it on again. */
export const BLOCKED = {
  camera: '相机或相册权限已被拒绝，请在系统设置中开启后再试',
  location: '定位权限已被拒绝，请在系统设置中开启后再试',
} as const;
export const OPEN_SETTINGS = '去设置';
