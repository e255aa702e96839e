import type { DB } from '..';
import type { ServerSettings } from '../../settings';

export function seedChanpin(_db: DB, _settings: ServerSettings): void {}
