import type { DB } from '..';
import type { ServerSettings } from '../../settings';

export function seedHuati(_db: DB, _settings: ServerSettings): void {}
