// The provider workbench: a user's own services, topics and requirements, and the album page.
import type { AnyOperation } from './operations';

/** Operations of the workbench on chanpin.jsp, huati.jsp and xuqiu.jsp. */
export const WORKBENCH_OPS = {
  services: 'chaxuncplb',
  addService: 'tianjiacp',
  editService: 'xiugaicp',
  deleteService: 'shanchucp',
  addTopic: 'tianjiaht',
  editTopic: 'xiugaiht',
  deleteTopic: 'shanchuht',
  requirements: 'xuqiulbcx_gr',
  addRequirement: 'tianjiaxq',
  editRequirement: 'xiugaixq',
  deleteRequirement: 'shanchuxq',
} as const satisfies Record<string, AnyOperation>;

/** Result texts the forms and lists compare `shifoucg` with. */
export const WORKBENCH_RESULT = {
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
} as const;

/** Status a new service is sent with; a new topic's status. */
export const NEW_SERVICE_STATUS = 'shenhez_chanpinzt';
export const NEW_TOPIC_STATUS = 'zhengchang_chanpizt';

/** Album types of the album page (requirements share the services' type). */
export const ALBUM_TYPES = {
  chanpin: 'chanpin_xiangcelx',
  huati: 'huati_xiangcelx',
} as const;
export type AlbumType = (typeof ALBUM_TYPES)[keyof typeof ALBUM_TYPES];

/** Heights of the album frame: the service form's and the topic and requirement forms'. */
export const ALBUM_HEIGHT = { chanpin: 140, small: 80 } as const;

/**
 * A client-made record identifier (`dedaowybh(17)`): 18 lower-case hexadecimal digits, then the
 * time in milliseconds.
 */
export const CLIENT_ID = /^[0-9a-f]{18}[0-9]{10,16}$/;

/** Limits the backend holds the workbench's texts to. */
export const WORKBENCH_LIMITS = { title: 100, text: 20_000, phone: 20, price: 13 } as const;

export const WORKBENCH_TEXT = {
  incomplete: '请完整填入信息！',
  confirmDelete: '确认删除吗',
  noServices: '暂无信息！',
  noTopics: '暂无话题！',
  noRequirements: '暂无需求！',
  pictureNote: '注：照片要求格式JPG/JPEG/PNG/GIF,大小不超过2M',
} as const;
