import type { AppData, AppDataFields } from '../services/app_storage';
import { appRecord } from './app_data_fixture';

/** A stored AI app record for tests; any field may be given. */
export function record(fields: Partial<AppDataFields> = {}): AppData {
  return appRecord({ prompt: 'P', html: '<p>v2</p>', appType: 'ai', ...fields });
}
