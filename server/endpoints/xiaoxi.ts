import { defineEndpoint } from '../endpoint';
import { ENDPOINTS } from '../../shell/contract/endpoints';

export default defineEndpoint(ENDPOINTS.xiaoxi, {});
