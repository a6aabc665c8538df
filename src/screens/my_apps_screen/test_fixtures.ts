import { AppData, type AppDataFields } from '../../services/app_storage';

/** A stored AI app record for tests; any field may be given. */
export function record(fields: Partial<AppDataFields> = {}): AppData {
  return new AppData({
    id: 'rec1',
    name: 'Notes',
    description: 'Take notes',
    prompt: 'P',
    html: '<p>v2</p>',
    packageName: '',
    apkPath: '',
    appType: 'ai',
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
