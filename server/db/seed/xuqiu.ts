import type { DB } from '..';
import type { ServerSettings } from '../../settings';

export function seedXuqiu(_db: DB, _settings: ServerSettings): void {}
