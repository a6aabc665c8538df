// A stored record for tests; any field may be given.
import { AppData, type AppDataFields } from '../services/app_storage';

/**
 * The spread comes last, so given fields replace the defaults. The two times are constants too
 * (month 0 is January, local time), so a record does not depend on the clock.
 */
export function appRecord(fields: Partial<AppDataFields> = {}): AppData {
  return new AppData({
    id: 'rec1',
    name: 'Notes',
    description: 'Take notes',
    prompt: '',
    html: '<p>v1</p>',
    packageName: '',
    apkPath: '',
    appType: '',
    templateId: '',
    iconConfig: '',
    firebaseConfig: '',
    emoji: '',
    emojiScale: 1,
    emojiOffsetX: 0,
    emojiOffsetY: 0,
    createdAt: new Date(2025, 0, 2, 3, 4, 5),
    updatedAt: new Date(2025, 0, 2, 3, 4, 5),
    ...fields,
  });
}
