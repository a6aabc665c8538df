// The demo apps the Create screen offers, in the order it lists them. An entry with an empty
// template id is a section caption: only its title is shown.

export interface DemoEntry {
  /** The name under which the generator knows the template; empty for a caption. */
  templateId: string;
  /**
   * Captions hold a placeholder dash here. Several demos share one emoji (`sensor`, `nfctest` and
   * `lanshare` do), so it cannot identify an entry.
   */
  emoji: string;
  /**
   * For captions the leading rule characters are part of the text itself.
   */
  title: string;
  /**
   * Empty for captions, so the interface needs no optional members.
   */
  description: string;
}

/**
 * All four parameters are strings, so the compiler will not notice two swapped arguments. An empty
 * `templateId` would turn the demo into a caption.
 */
function demo(templateId: string, emoji: string, title: string, description: string): DemoEntry {
  return { templateId, emoji, title, description };
}

/**
 * Builds a section heading in the same shape as a demo, which lets headings and demos sit in one
 * flat list.
 */
function caption(title: string): DemoEntry {
  // The empty `templateId` is the only mark of a caption; `isCaption` and `demoById` both rely on
  // it.
  return { templateId: '', emoji: '─', title, description: '' };
}

/**
 * Position carries meaning: a demo belongs to the nearest caption above it, and no field records
 * the section. `compass`, for example, is under "Location & Sensors" only because it stands
 * between that caption and "Device & System", so moving a line can change its section. Template
 * ids must stay unique, because `demoById` returns the first match and a second entry with the
 * same id could never be found. `Object.freeze` is shallow: adding or removing entries throws in
 * module code, but the fields of an entry are not frozen.
 */
export const DEMO_APPS: readonly DemoEntry[] = Object.freeze([
  caption('── Apps'),
  demo('todo', '✅', 'Todo List', 'Tasks with checkboxes'),
  demo('notes', '📝', 'Notes', 'Create, edit and delete notes'),
  demo('counter', '🔢', 'Counter', 'Tap counter with laps'),
  demo('timer', '⏱️', 'Stopwatch', 'Stopwatch with lap times'),
  demo('calculator', '🧮', 'Calculator', 'Basic calculator'),
  demo('photoeditor', '🖼️', 'Photo Editor', 'Camera + filters + emoji'),
  demo('dashboard', '📊', 'Dashboard', 'Track data & charts (Chart.js)'),
  demo('runtracker', '🏃', 'Run Tracker', 'GPS tracking, steps, geofencing'),
  caption('── Camera & ML'),
  demo('camera', '📸', 'Camera', 'Photo, video, share'),
  demo('qrscanner', '📷', 'QR Scanner', 'Scan QR codes & barcodes'),
  demo('ocrtest', '🔍', 'Text Scanner', 'OCR — scan text from photos'),
  demo('classifier', '🧠', 'Image Classify', 'ML object/plant/animal recognition'),
  demo('bgremover', '✂️', 'BG Remover', 'Remove photo background (ML)'),
  demo('qrgen', '🔳', 'QR Generator', 'Text, URL, WiFi, contact QR codes'),
  caption('── Audio & Voice'),
  demo('audiotest', '🎵', 'Audio Player', 'Background audio playback'),
  demo('voicerecorder', '🎤', 'Voice Recorder', 'Record & play audio'),
  demo('speechtest', '🎙️', 'Speech to Text', 'Voice recognition'),
  demo('soundtools', '🎛️', 'Sound Tools', 'Mic spectrum, sound effects, volume'),
  demo('tts', '🗣️', 'Text to Speech', 'TTS engine test'),
  demo('mediatest', '🎥', 'Media Stream', 'getUserMedia camera + mic'),
  caption('── Location & Sensors'),
  demo('location', '📍', 'Location', 'GPS location test'),
  demo('sensor', '📡', 'Sensors', 'Accelerometer & gyroscope'),
  demo('compass', '🧭', 'Compass', 'Heading, direction, bearing'),
  demo('stepcounter', '🚶', 'Step Counter', 'Step counter sensor'),
  caption('── Device & System'),
  demo('device', '📱', 'Device Info', 'Battery, model, vibration'),
  demo('connectivity', '📶', 'Connectivity', 'Network status & device info'),
  demo('flashlight', '🔦', 'Flashlight', 'Torch, brightness, theme detection'),
  demo('wallpaper', '🎨', 'Wallpaper', 'Set device wallpaper from photo'),
  demo('screentest', '💡', 'Screen', 'Brightness, wake lock, haptic'),
  demo('clipboard', '📋', 'Clipboard', 'Clipboard bridge test'),
  demo('smartnotif', '🔔', 'Smart Notifications', 'Actions, alarms, app shortcuts'),
  demo('sharemedia', '🔗', 'Share & Media', 'Share target, media session controls'),
  demo('reminders', '⏰', 'Reminders', 'Scheduled notifs, repeating, DND, badge'),
  demo('powertools', '🔧', 'Power Tools', 'Clipboard monitor, read Downloads, text select'),
  caption('── Communication'),
  demo('contactstest', '👥', 'Contacts', 'Read device contacts'),
  demo('smstest', '💬', 'Send SMS', 'Send real SMS'),
  demo('calendartest', '📅', 'Calendar', 'Read and add events'),
  demo('nfctest', '📡', 'NFC Scanner', 'Read & write NFC tags'),
  demo('blescan', '🔵', 'BLE Scanner', 'Scan & connect Bluetooth LE'),
  demo('biotest', '🔐', 'Biometric', 'Fingerprint / face auth'),
  caption('── Data & Export'),
  demo('sqlitetest', '🗄️', 'SQLite', 'Full SQL database'),
  demo('pdftest', '📄', 'PDF Creator', 'Create & view PDFs (pdf-lib)'),
  demo('printexport', '🖨️', 'Print & Export', 'Print, save to Downloads, share'),
  demo('filepicker', '📁', 'File Picker', 'Pick files from storage'),
  demo('mediagallery', '🖼️', 'Media Gallery', 'Browse photos, videos, music'),
  demo('downloadmgr', '⬇️', 'Downloader', 'Download files with progress'),
  demo('alarmtest', '⏰', 'Alarm', 'Alarm that fires when closed'),
  caption('── Network'),
  demo('lanshare', '📡', 'LAN Share', 'Share text & photos over WiFi'),
  demo('wifidirect', '📶', 'WiFi Direct', 'P2P sharing without router'),
  demo('httpclient', '🌐', 'HTTP Client', 'Native HTTPS + self-signed certs'),
  demo('sshclient', '🖥️', 'SSH Client', 'Remote terminal & SFTP'),
  demo('networkfiles', '📂', 'Network Files', 'Browse Windows/NAS shares (SMB)'),
  demo('tcpsocket', '🔌', 'TCP Socket', 'Persistent bidirectional connection'),
  demo('udpchat', '📨', 'UDP Chat', 'Chat via UDP datagrams'),
  caption('── Bluetooth'),
  demo('btserial', '🔵', 'BT Serial', 'Bluetooth Classic serial terminal'),
  caption('── Widget & Tasks'),
  demo('widgetdemo', '📲', 'Widget Dashboard', 'Home screen widget with stats'),
  demo('taskdemo', '⏰', 'Background Tasks', 'Scheduled tasks + widget refresh'),
  demo('triggerdemo', '⚡', 'Triggers', 'Fire actions on charger/headphones/BT/WiFi events'),
]);

/**
 * Code that walks `DEMO_APPS` needs this test before treating an entry as a demo, since captions
 * have no template to look up.
 */
export function isCaption(entry: DemoEntry): boolean {
  return entry.templateId === '';
}

/** The demo entry of a template id; undefined for captions and unknown ids. */
export function demoById(id: string): DemoEntry | undefined {
  if (id === '') return undefined;
  return DEMO_APPS.find((e) => e.templateId === id);
}
