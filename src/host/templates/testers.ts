// The device-feature demos: for each template id, the bridge methods its tester calls.
import { act, inMs, input, num, txt, type TesterSpec } from './tester_plan';

/**
 * The id "photo" is fixed by tester.js: the sample drawing and the edit actions read and write the
 * field of that name, and a result with a member called photo fills it. It starts empty, so
 * buttons that send it pass an empty string until a picture has been taken, picked or drawn.
 */
const photoInput = input('photo', 'Photo (Base64)', '');
/**
 * Lets picture methods be tried without a camera or gallery. Its result goes to the input "photo",
 * so a page that offers this button should also list photoInput; without that field the picture
 * would be shown but could not be passed to a method.
 */
const samplePhoto = act('Draw sample photo', 'page.samplePhoto');
/**
 * Reads the inputs "photo" and "text", so a page that includes this section has to declare both; a
 * missing one would be sent as an empty string. Both calls are made on the bridge itself, without
 * a namespace in front. The second argument of shareText is a fixed string and not taken from a
 * field.
 */
const shareSection = {
  title: 'Share',
  actions: [
    act('sharePhoto', 'sharePhoto', [txt('photo')]),
    act('shareText', 'shareText', [txt('text'), 'okrimoOS demo']),
  ],
};
/**
 * Has no callback, so the return value is what gets shown. The header's chips are built from the
 * same method; this button shows the whole answer, which helps when a chip has no tick or cross.
 */
const capabilities = act('capabilities()', 'capabilities');
/**
 * act has no parameter for primary, so the flag is added by copying its result into a new object;
 * other highlighted buttons in the plans are made the same way. The call takes no arguments, so
 * one shared action serves the pages with step counter, compass and other sensor buttons.
 */
const sensorStop = { ...act('Stop all sensors', 'sensor.stop'), primary: true };
/**
 * Turned into text here because tester.js treats a plain object argument as an instruction such as
 * { input: … } and would replace one without a known key by null. As a string it reaches the
 * method unchanged: {"intervalMs":2000,"minDistanceM":5,"highAccuracy":true}.
 */
const trackingOptions = JSON.stringify({ intervalMs: 2000, minDistanceM: 5, highAccuracy: true });
/**
 * Builds the JSON text for a connect call from shared demo values. The extras are spread last, so
 * they add members or replace shared ones: { port: 22 } adds a port for SSH and { share: "Public"
 * } a share for SMB. The text is made once when the module loads, so editing a field on the page
 * does not change what Connect sends.
 */
const connectOptions = (extra: Record<string, unknown>): string =>
  JSON.stringify({ host: '192.168.1.10', username: 'demo', password: '', ...extra });

/**
 * An id given to txt or num must belong to an input of the same page; otherwise the method
 * receives an empty string or 0. Input ids also double as result keys: an answer with a member
 * path fills the field "path", which the next button can then send. namespaces only decides which
 * chips are shown and does not limit the calls. Times from inMs are absolute, while repeat
 * intervals are plain durations, such as 900_000 for 15 minutes. Names like "home" or "water" are
 * repeated in the matching remove or cancel button and must be changed together.
 */
export const TESTERS: Record<string, TesterSpec> = {
  photoeditor: {
    namespaces: ['camera', 'media'],
    inputs: [photoInput, input('path', 'Photo path', ''), input('text', 'Caption', 'Edited with okrimoOS')],
    sections: [
      {
        title: 'Get a photo',
        actions: [
          { ...act('Take photo', 'camera.takePhoto', [], 'id'), primary: true },
          act('Pick from gallery', 'media.pickImage', [], 'id'),
          samplePhoto,
          act('Photo EXIF', 'camera.getExif', [txt('path')], 'id'),
        ],
      },
      {
        title: 'Edit',
        note: 'Changes the picture in the photo field.',
        actions: [
          act('Black & white', 'page.filterMono'),
          act('Warm', 'page.filterWarm'),
          act('Vivid', 'page.filterVivid'),
          act('Add emoji ✨', 'page.addEmoji'),
        ],
      },
      { title: 'Save', actions: [act('Save to gallery', 'media.saveToGallery', [], 'id')] },
      shareSection,
    ],
  },
  runtracker: {
    namespaces: ['location', 'sensor'],
    inputs: [
      input('lat', 'Latitude', '52.52'),
      input('lon', 'Longitude', '13.405'),
      input('radius', 'Radius (m)', '150'),
    ],
    sections: [
      {
        title: 'GPS',
        actions: [
          { ...act('Current location', 'location.getLocation', [], 'id'), primary: true },
          act('Start tracking', 'location.startTracking', [], 'fn'),
          act('Track with options', 'location.startTrackingWithOptions', [trackingOptions], 'fn'),
          act('Stop tracking', 'location.stopTracking'),
          act('Background location?', 'location.hasBackgroundLocation'),
          act('Background settings', 'location.openBackgroundSettings'),
        ],
      },
      {
        title: 'Steps',
        actions: [act('Start step counter', 'sensor.startStepCounter', [], 'fn'), sensorStop],
      },
      {
        title: 'Geofence',
        actions: [
          act('Add geofence', 'location.addGeofence', ['home', num('lat'), num('lon'), num('radius')], 'fn'),
          act('Remove geofence', 'location.removeGeofence', ['home']),
          act('Remove all', 'location.removeAllGeofences'),
        ],
      },
    ],
  },
  camera: {
    namespaces: ['camera'],
    inputs: [
      photoInput,
      input('path', 'Photo path', ''),
      input('text', 'Text to share', 'Shot with okrimoOS'),
    ],
    sections: [
      {
        title: 'Capture',
        actions: [
          { ...act('Take photo', 'camera.takePhoto', [], 'id'), primary: true },
          act('Record video', 'camera.takeVideo', [], 'id'),
          act('EXIF of path', 'camera.getExif', [txt('path')], 'id'),
          samplePhoto,
        ],
      },
      {
        title: 'Share',
        actions: [
          act('camera.sharePhoto', 'camera.sharePhoto', [txt('photo')]),
          act('camera.shareText', 'camera.shareText', [txt('text'), 'Camera demo']),
        ],
      },
    ],
  },
  qrscanner: {
    namespaces: ['camera'],
    inputs: [photoInput],
    sections: [
      {
        title: 'Scanner',
        actions: [{ ...act('Scan QR / barcode', 'camera.scanQR', [], 'id'), primary: true }],
      },
      {
        title: 'Frame scanning',
        note: 'Scans one picture directly through okrimoCamera.',
        actions: [
          samplePhoto,
          act('scanFrameQR', 'okrimoCamera.scanFrameQR', [txt('photo')], 'id'),
          act('scanFrameQRSync', 'okrimoCamera.scanFrameQRSync'),
        ],
      },
    ],
  },
  ocrtest: {
    namespaces: ['camera'],
    inputs: [photoInput],
    sections: [
      { title: 'Scanner', actions: [{ ...act('Scan text', 'camera.scanText', [], 'id'), primary: true }] },
      {
        title: 'Frame scanning',
        actions: [
          samplePhoto,
          act('scanFrameText', 'okrimoCamera.scanFrameText', [txt('photo')], 'id'),
          act('scanFrameTextSync', 'okrimoCamera.scanFrameTextSync'),
        ],
      },
    ],
  },
  classifier: {
    namespaces: ['camera'],
    sections: [
      {
        title: 'Recognise',
        actions: [{ ...act('Photo and classify', 'camera.classify', [], 'id'), primary: true }],
      },
    ],
  },
  bgremover: {
    namespaces: ['camera'],
    inputs: [photoInput, input('text', 'Text to share', 'Cut out with okrimoOS')],
    sections: [
      {
        title: 'Cut out',
        actions: [{ ...act('Photo without background', 'camera.removeBackground', [], 'id'), primary: true }],
      },
      shareSection,
    ],
  },
  audiotest: {
    namespaces: ['audio'],
    inputs: [
      input('url', 'Audio URL', ''),
      input('ms', 'Seek to (ms)', '0'),
      input('volume', 'Volume (0–1)', '0.8'),
    ],
    sections: [
      {
        title: 'Playback',
        actions: [
          act('Make test tone', 'page.tone'),
          { ...act('Play', 'audio.play', [txt('url')]), primary: true },
          act('Pause', 'audio.pause'),
          act('Resume', 'audio.resume'),
          act('Stop', 'audio.stop'),
          act('Seek', 'audio.seekTo', [num('ms')]),
          act('Set volume', 'audio.setVolume', [num('volume')]),
          act('Loop on', 'audio.setLooping', [true]),
          act('Loop off', 'audio.setLooping', [false]),
          act('Speed 1.5×', 'audio.setSpeed', [1.5]),
        ],
      },
      {
        title: 'State',
        actions: [
          act('isPlaying', 'audio.isPlaying'),
          act('getDuration', 'audio.getDuration'),
          act('getCurrentPosition', 'audio.getCurrentPosition'),
          act('onComplete', 'audio.onComplete', [], 'fn'),
        ],
      },
      {
        title: 'Background & queue',
        actions: [
          act('Media session', 'audio.setMediaSession', [
            JSON.stringify({ title: 'Test tone', artist: 'okrimoOS' }),
          ]),
          act('onMetadata', 'audio.onMetadata', [], 'fn'),
          act('Add to queue', 'audio.addToQueue', [txt('url')]),
          act('Next', 'audio.skipToNext'),
          act('Previous', 'audio.skipToPrevious'),
          act('Clear queue', 'audio.clearQueue'),
          act('Request focus', 'audio.requestFocus', [], 'fn'),
          act('Abandon focus', 'audio.abandonFocus'),
        ],
      },
    ],
  },
  voicerecorder: {
    namespaces: ['audio'],
    inputs: [input('path', 'Recording path', '')],
    sections: [
      {
        title: 'Record',
        actions: [
          { ...act('Start recording', 'audio.startRecording', [], 'id'), primary: true },
          act('Stop recording', 'audio.stopRecording', [], 'id'),
          act('isRecording', 'audio.isRecording'),
        ],
      },
      {
        title: 'Play back',
        actions: [
          act('Play recording', 'audio.play', [txt('path')]),
          act('Stop', 'audio.stop'),
          act('isPlaying', 'audio.isPlaying'),
        ],
      },
    ],
  },
  speechtest: {
    namespaces: ['audio'],
    sections: [
      {
        title: 'Recognition',
        actions: [{ ...act('Listen', 'audio.speechToText', [], 'id'), primary: true }],
      },
    ],
  },
  soundtools: {
    namespaces: ['audio'],
    inputs: [input('url', 'Sound URL', ''), input('level', 'Level', '0.5')],
    sections: [
      {
        title: 'Mic spectrum',
        actions: [
          act('Start visualizer', 'audio.startVisualizer', [], 'fn'),
          act('Stop visualizer', 'audio.stopVisualizer'),
        ],
      },
      {
        title: 'Sound effects',
        actions: [
          act('Make test tone', 'page.tone'),
          act('Play sound', 'audio.playSound', [txt('url')]),
          act('Stop sounds', 'audio.stopSounds'),
        ],
      },
      {
        title: 'Volume & equalizer',
        actions: [
          act('System volume', 'audio.setSystemVolume', [num('level')]),
          act('Presets', 'audio.getEqualizerPresets'),
          act('Bands', 'audio.getEqualizerBands'),
          act('Preset 0', 'audio.setEqualizerPreset', [0]),
          act('Band 0 +3 dB', 'audio.setEqualizerBand', [0, 300]),
          act('Disable equalizer', 'audio.disableEqualizer'),
        ],
      },
    ],
  },
  tts: {
    namespaces: ['tts'],
    inputs: [
      input('text', 'Text', 'Hello! This is okrimoOS speaking.', true),
      input('lang', 'Language', 'en'),
      input('pitch', 'Pitch', '1.0'),
      input('rate', 'Rate', '1.0'),
    ],
    sections: [
      {
        title: 'Speak',
        actions: [
          { ...act('Speak', 'tts.speak', [txt('text')]), primary: true },
          act('Speak, then call back', 'tts.speakWithCallback', [txt('text')], 'fn'),
          act('Stop', 'tts.stop'),
        ],
      },
      {
        title: 'Voice',
        actions: [
          act('Set language', 'tts.setLanguage', [txt('lang')]),
          act('Set pitch', 'tts.setPitch', [num('pitch')]),
          act('Set rate', 'tts.setRate', [num('rate')]),
        ],
      },
    ],
  },
  mediatest: {
    namespaces: ['camera', 'audio'],
    sections: [
      {
        title: 'getUserMedia',
        note: 'Asks the browser engine for camera and microphone.',
        actions: [
          { ...act('Start camera + mic', 'page.userMedia'), primary: true },
          act('Stop', 'page.stopMedia'),
        ],
      },
      { title: 'Bridge', actions: [capabilities] },
    ],
  },
  location: {
    namespaces: ['location'],
    sections: [
      {
        title: 'Position',
        actions: [
          { ...act('Get location', 'location.getLocation', [], 'id'), primary: true },
          act('Watch position', 'location.watchPosition', [], 'fn'),
          act('Watch with errors', 'location.watchPositionWithError', [], 'fn+err'),
          act('Stop watching', 'location.stopWatching'),
        ],
      },
      {
        title: 'Background',
        actions: [
          act('Background location?', 'location.hasBackgroundLocation'),
          act('Open settings', 'location.openBackgroundSettings'),
        ],
      },
    ],
  },
  sensor: {
    namespaces: ['sensor'],
    sections: [
      {
        title: 'Motion',
        actions: [
          act('Accelerometer', 'sensor.startAccelerometer', [], 'fn'),
          act('Gyroscope', 'sensor.startGyroscope', [], 'fn'),
          act('Magnetometer', 'sensor.startMagnetometer', [], 'fn'),
        ],
      },
      {
        title: 'Environment',
        actions: [
          act('Proximity', 'sensor.startProximity', [], 'fn'),
          act('Light', 'sensor.startLight', [], 'fn'),
          act('Pressure', 'sensor.startPressure', [], 'fn'),
        ],
      },
      { title: 'Control', actions: [sensorStop] },
    ],
  },
  compass: {
    namespaces: ['sensor'],
    sections: [
      {
        title: 'Heading',
        actions: [
          { ...act('Start compass', 'sensor.startCompass', [], 'fn'), primary: true },
          act('Magnetometer', 'sensor.startMagnetometer', [], 'fn'),
          sensorStop,
        ],
      },
    ],
  },
  stepcounter: {
    namespaces: ['sensor'],
    sections: [
      {
        title: 'Steps',
        actions: [
          { ...act('Start counting', 'sensor.startStepCounter', [], 'fn'), primary: true },
          sensorStop,
        ],
      },
    ],
  },
  device: {
    namespaces: ['device', 'vibration'],
    inputs: [input('ms', 'Vibrate (ms)', '200')],
    sections: [
      {
        title: 'Device',
        actions: [
          { ...act('Device info', 'device.getDeviceInfo'), primary: true },
          act('Package name', 'getPackageName'),
          act('App name', 'getAppName'),
          capabilities,
        ],
      },
      {
        title: 'Vibration',
        actions: [
          act('Vibrate', 'vibration.vibrate', [num('ms')]),
          act('Pattern', 'vibration.pattern', [JSON.stringify([0, 100, 80, 100, 80, 300])]),
          act('Click', 'vibration.click'),
          act('Tick', 'vibration.tick'),
          act('Heavy click', 'vibration.heavyClick'),
        ],
      },
    ],
  },
  connectivity: {
    namespaces: ['device'],
    inputs: [input('host', 'Ping host', '8.8.8.8'), input('timeout', 'Timeout (ms)', '2000')],
    sections: [
      {
        title: 'Network',
        actions: [
          { ...act('Connectivity', 'device.getConnectivity'), primary: true },
          act('Ping', 'device.ping', [txt('host'), num('timeout')], 'id'),
          act('Browser online?', 'page.online'),
        ],
      },
      {
        title: 'Device',
        actions: [act('Device info', 'device.getDeviceInfo'), act('Dark mode?', 'device.isDarkMode')],
      },
    ],
  },
  flashlight: {
    namespaces: ['device', 'screen'],
    inputs: [input('level', 'Brightness (0–1)', '1.0')],
    sections: [
      {
        title: 'Torch',
        actions: [
          { ...act('Torch on', 'device.setTorch', [true]), primary: true },
          act('Torch off', 'device.setTorch', [false]),
        ],
      },
      { title: 'Screen', actions: [act('Set brightness', 'screen.setBrightness', [num('level')])] },
      {
        title: 'Theme',
        actions: [act('Dark mode?', 'device.isDarkMode'), act('Theme colours', 'device.getThemeColors')],
      },
    ],
  },
  wallpaper: {
    namespaces: ['device', 'camera', 'media'],
    inputs: [photoInput],
    sections: [
      {
        title: 'Picture',
        actions: [
          act('Take photo', 'camera.takePhoto', [], 'id'),
          act('Pick image', 'media.pickImage', [], 'id'),
          samplePhoto,
        ],
      },
      {
        title: 'Wallpaper',
        actions: [{ ...act('Set as wallpaper', 'device.setWallpaper', [txt('photo')]), primary: true }],
      },
    ],
  },
  screentest: {
    namespaces: ['screen', 'vibration'],
    inputs: [input('level', 'Brightness (0–1)', '0.6')],
    sections: [
      {
        title: 'Screen',
        actions: [
          act('Keep on', 'screen.keepOn', [true]),
          act('Allow off', 'screen.keepOn', [false]),
          act('Wake lock on', 'screen.wakeLock', [true]),
          act('Wake lock off', 'screen.wakeLock', [false]),
          act('Set brightness', 'screen.setBrightness', [num('level')]),
          act('Screen on?', 'screen.isScreenOn'),
        ],
      },
      {
        title: 'Haptic',
        actions: [act('Click', 'vibration.click'), act('Heavy click', 'vibration.heavyClick')],
      },
    ],
  },
  clipboard: {
    namespaces: ['clipboard'],
    inputs: [input('text', 'Text', 'Copied from okrimoOS')],
    sections: [
      {
        title: 'Clipboard',
        actions: [
          { ...act('Write', 'clipboard.write', [txt('text')]), primary: true },
          act('Read', 'clipboard.read'),
        ],
      },
    ],
  },
  smartnotif: {
    namespaces: ['notification', 'alarm', 'device', 'push'],
    inputs: [input('title', 'Title', 'Coffee break'), input('body', 'Body', 'Time to stretch your legs')],
    sections: [
      {
        title: 'Notifications',
        actions: [
          { ...act('Send', 'notification.send', [txt('title'), txt('body')]), primary: true },
          act(
            'With actions',
            'notification.sendWithActions',
            [
              7,
              txt('title'),
              txt('body'),
              JSON.stringify([
                { id: 'snooze', title: 'Snooze' },
                { id: 'done', title: 'Done' },
              ]),
            ],
            'fn',
          ),
          act('Cancel #7', 'notification.cancel', [7]),
        ],
      },
      {
        title: 'Alarm',
        actions: [
          act('Alarm in 10 s', 'alarm.set', [inMs(10_000)], 'fn'),
          act('Cancel alarm', 'alarm.cancel'),
        ],
      },
      {
        title: 'Shortcuts & push',
        actions: [
          act('Set shortcuts', 'device.setShortcuts', [JSON.stringify([{ id: 'new', label: 'New note' }])]),
          act('Push token', 'push.getToken', [], 'id'),
          act('Push available?', 'push.isAvailable'),
          act('onMessage', 'push.onMessage', [], 'fn'),
        ],
      },
    ],
  },
  sharemedia: {
    namespaces: ['device', 'audio'],
    inputs: [photoInput, input('text', 'Text', 'Shared from okrimoOS')],
    sections: [
      {
        title: 'Share target',
        actions: [{ ...act('Receive shares', 'device.setShareCallback', [], 'fn'), primary: true }],
      },
      shareSection,
      {
        title: 'Media session',
        actions: [
          act('Set media session', 'audio.setMediaSession', [
            JSON.stringify({ title: 'Demo track', artist: 'okrimoOS' }),
          ]),
          act('onMetadata', 'audio.onMetadata', [], 'fn'),
          samplePhoto,
        ],
      },
    ],
  },
  reminders: {
    namespaces: ['notification', 'alarm', 'device'],
    inputs: [input('title', 'Title', 'Reminder'), input('body', 'Body', 'Water the plants')],
    sections: [
      {
        title: 'Scheduled',
        actions: [
          {
            ...act('In 1 minute', 'notification.schedule', [
              'water',
              txt('title'),
              txt('body'),
              inMs(60_000),
            ]),
            primary: true,
          },
          act('Cancel it', 'notification.cancel', ['water']),
          act('Cancel all', 'notification.cancelAll'),
          act('Badge (#3)', 'notification.sendWithId', [3, txt('title'), txt('body')]),
        ],
      },
      {
        title: 'Repeating',
        actions: [
          act('Every hour', 'alarm.setRepeating', ['hourly', 3_600_000], 'fn'),
          act('Stop repeating', 'alarm.cancelById', ['hourly']),
        ],
      },
      {
        title: 'Do not disturb',
        actions: [
          act('DND active?', 'device.isDndActive'),
          act('DND on', 'device.setDndMode', [true]),
          act('DND off', 'device.setDndMode', [false]),
        ],
      },
    ],
  },
  powertools: {
    namespaces: ['device', 'storage', 'intent'],
    inputs: [input('name', 'File name', 'notes.txt'), input('pkg', 'Package', 'com.android.chrome')],
    sections: [
      {
        title: 'Clipboard & text',
        actions: [
          act('Watch clipboard', 'device.onClipboardChange', [], 'fn'),
          act('Text selected', 'onTextSelected', [], 'fn'),
        ],
      },
      {
        title: 'Downloads',
        actions: [
          act('Read Downloads', 'device.readFromDownloads'),
          act('Copy file to Downloads', 'storage.copyFileToDownloads', [txt('name')]),
        ],
      },
      {
        title: 'Other apps',
        actions: [
          act('Installed apps', 'intent.listInstalledApps'),
          act('Is installed?', 'intent.isAppInstalled', [txt('pkg')]),
          act('Launch', 'intent.launchApp', [txt('pkg')]),
          act('Overlay permission?', 'intent.hasOverlayPermission'),
          act('Ask overlay permission', 'intent.requestOverlayPermission'),
        ],
      },
    ],
  },
  contactstest: {
    namespaces: ['contacts'],
    sections: [
      {
        title: 'Contacts',
        actions: [{ ...act('Read contacts', 'contacts.getContacts', [], 'id'), primary: true }],
      },
    ],
  },
  smstest: {
    namespaces: ['sms'],
    inputs: [input('number', 'Number', '+15555550123'), input('msg', 'Message', 'Hello from okrimoOS')],
    sections: [
      {
        title: 'SMS',
        actions: [{ ...act('Send SMS', 'sms.send', [txt('number'), txt('msg')], 'id'), primary: true }],
      },
    ],
  },
  calendartest: {
    namespaces: ['calendar'],
    sections: [
      {
        title: 'Calendar',
        actions: [
          { ...act('Read events', 'calendar.getEvents', [], 'id'), primary: true },
          act('Add event', 'calendar.addEvent', [], 'id'),
        ],
      },
    ],
  },
  nfctest: {
    namespaces: ['nfc'],
    inputs: [input('text', 'Text', 'okrimoOS'), input('uri', 'URI', 'okrimo://demo')],
    sections: [
      {
        title: 'Read',
        actions: [
          act('NFC available?', 'nfc.isAvailable'),
          { ...act('Start reading', 'nfc.startReading', [], 'fn'), primary: true },
          act('Stop reading', 'nfc.stopReading'),
        ],
      },
      {
        title: 'Write',
        actions: [
          act('Write text', 'nfc.writeText', [txt('text')], 'id'),
          act('Write URI', 'nfc.writeUri', [txt('uri')], 'id'),
        ],
      },
    ],
  },
  blescan: {
    namespaces: ['ble'],
    inputs: [
      input('address', 'Device address', 'AA:BB:CC:DD:EE:FF'),
      input('service', 'Service UUID', '180f'),
      input('characteristic', 'Characteristic UUID', '2a19'),
      input('data', 'Data (hex)', '01'),
    ],
    sections: [
      {
        title: 'Scan',
        actions: [
          act('Bluetooth on?', 'ble.isEnabled'),
          { ...act('Start scan', 'ble.startScan', [], 'fn'), primary: true },
          act('Stop scan', 'ble.stopScan'),
          act('Connected devices', 'ble.getConnectedDevices'),
        ],
      },
      {
        title: 'Connection',
        actions: [
          act('Connect', 'ble.connect', [txt('address')], 'id'),
          act('Read', 'ble.read', [txt('address'), txt('service'), txt('characteristic')], 'id'),
          act(
            'Write',
            'ble.write',
            [txt('address'), txt('service'), txt('characteristic'), txt('data')],
            'id',
          ),
          act('Subscribe', 'ble.subscribe', [txt('address'), txt('service'), txt('characteristic')], 'fn'),
          act('Unsubscribe', 'ble.unsubscribe', [txt('address'), txt('service'), txt('characteristic')]),
          act('Disconnect', 'ble.disconnect', [txt('address')]),
        ],
      },
    ],
  },
  biotest: {
    namespaces: ['biometric'],
    sections: [
      {
        title: 'Authenticate',
        actions: [
          {
            ...act('Unlock', 'biometric.authenticate', ['Unlock demo', 'Use fingerprint or face'], 'id'),
            primary: true,
          },
        ],
      },
    ],
  },
  sqlitetest: {
    namespaces: ['sqlite'],
    inputs: [
      input('item', 'Item', 'Milk'),
      input('sql', 'Query', 'SELECT * FROM items ORDER BY id DESC', true),
    ],
    sections: [
      {
        title: 'Database',
        actions: [
          act('Create table', 'sqlite.exec', [
            'CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, name TEXT, qty INTEGER)',
            '[]',
          ]),
          {
            ...act('Insert item', 'sqlite.exec', [
              'INSERT INTO items (name, qty) VALUES (?, ?)',
              JSON.stringify(['Milk', 2]),
            ]),
            primary: true,
          },
          act('Run query', 'sqlite.query', [txt('sql'), '[]']),
          act('Delete all', 'sqlite.exec', ['DELETE FROM items', '[]']),
        ],
      },
      {
        title: 'Transaction',
        actions: [
          act('Begin', 'sqlite.beginTransaction'),
          act('Commit', 'sqlite.commit'),
          act('Rollback', 'sqlite.rollback'),
        ],
      },
    ],
  },
  pdftest: {
    namespaces: ['storage', 'device'],
    inputs: [input('text', 'PDF text', 'Hello from okrimoOS'), input('pdf', 'PDF (Base64)', '')],
    sections: [
      {
        title: 'Create',
        actions: [
          { ...act('Make PDF', 'page.samplePdf'), primary: true },
          act('Save as demo.pdf', 'storage.saveFile', ['demo.pdf', txt('pdf')]),
          act('File info', 'storage.getFileInfo', ['demo.pdf']),
        ],
      },
      {
        title: 'View',
        actions: [act('View PDF', 'device.viewPdf', ['demo.pdf']), act('Print', 'device.print')],
      },
    ],
  },
  printexport: {
    namespaces: ['device', 'storage'],
    inputs: [
      input('name', 'File name', 'export.txt'),
      input('text', 'Content', 'Exported from okrimoOS', true),
    ],
    sections: [
      { title: 'Print', actions: [{ ...act('Print page', 'device.print'), primary: true }] },
      {
        title: 'Save & export',
        actions: [
          act('Save file', 'storage.saveFile', [txt('name'), txt('text')]),
          act('Copy to Downloads', 'storage.copyFileToDownloads', [txt('name')]),
        ],
      },
      { title: 'Share', actions: [act('Share text', 'shareText', [txt('text'), txt('name')])] },
    ],
  },
  filepicker: {
    namespaces: ['storage'],
    inputs: [
      input('name', 'File name', 'hello.txt'),
      input('text', 'Content', 'Hello, file!'),
      input('path', 'Picked path', ''),
      input('to', 'Move to', 'moved.txt'),
    ],
    sections: [
      {
        title: 'Pick',
        actions: [
          { ...act('Pick a file', 'storage.pickFile', [], 'id'), primary: true },
          act('Read as Base64', 'storage.readFileBase64', [txt('path')]),
        ],
      },
      {
        title: 'App files',
        actions: [
          act('Save', 'storage.saveFile', [txt('name'), txt('text')]),
          act('Load', 'storage.loadFile', [txt('name')]),
          act('Info', 'storage.getFileInfo', [txt('name')]),
          act('List', 'storage.listFiles'),
          act('Move', 'storage.moveFile', [txt('name'), txt('to')]),
          act('Delete', 'storage.deleteFile', [txt('name')]),
        ],
      },
    ],
  },
  mediagallery: {
    namespaces: ['media'],
    sections: [
      {
        title: 'Browse',
        actions: [
          { ...act('Photos', 'media.getImages', [], 'id'), primary: true },
          act('Videos', 'media.getVideos', [], 'id'),
          act('Music', 'media.getAudio', [], 'id'),
          act('Pick image', 'media.pickImage', [], 'id'),
        ],
      },
      {
        title: 'Items',
        actions: [
          act('Thumbnail', 'media.loadThumbnail', [], 'id'),
          act('Full image', 'media.loadImage', [], 'id'),
          act('Metadata', 'media.getMetadata', [], 'id'),
          act('Save to gallery', 'media.saveToGallery', [], 'id'),
          act('Play audio', 'media.playAudio'),
        ],
      },
    ],
  },
  downloadmgr: {
    namespaces: ['download'],
    inputs: [
      input('url', 'File URL', 'https://example.org/sample.pdf'),
      input('name', 'Save as', 'sample.pdf'),
    ],
    sections: [
      {
        title: 'Download',
        actions: [
          { ...act('Download', 'download.enqueue', [txt('url'), txt('name')], 'fn'), primary: true },
          act('Cancel', 'download.cancel'),
        ],
      },
    ],
  },
  alarmtest: {
    namespaces: ['alarm'],
    sections: [
      {
        title: 'One alarm',
        actions: [
          { ...act('Alarm in 5 s', 'alarm.set', [inMs(5000)], 'fn'), primary: true },
          act('Cancel', 'alarm.cancel'),
          act('Scheduled?', 'alarm.getScheduled'),
        ],
      },
      {
        title: 'Named alarms',
        actions: [
          act('"wake" in 30 s', 'alarm.setWithId', ['wake', inMs(30_000)], 'fn'),
          act('Cancel "wake"', 'alarm.cancelById', ['wake']),
          act('Repeat every 15 min', 'alarm.setRepeating', ['quarter', 900_000], 'fn'),
          act('Cancel repeat', 'alarm.cancelById', ['quarter']),
        ],
      },
    ],
  },
  lanshare: {
    namespaces: ['httpServer', 'nsd'],
    inputs: [input('port', 'Port', '8080'), input('text', 'Text to share', 'Hello over WiFi')],
    sections: [
      {
        title: 'Server',
        actions: [
          { ...act('Start server', 'httpServer.start', [num('port'), false], 'id'), primary: true },
          act('Local IP', 'httpServer.getLocalIpAddress'),
          act('On request', 'httpServer.onRequest', [], 'fn'),
          act('Certificate fingerprint', 'httpServer.getCertificateFingerprint'),
          act('Stop server', 'httpServer.stop'),
        ],
      },
      {
        title: 'Discovery',
        actions: [
          act('Announce', 'nsd.register', ['_http._tcp', 'okrimo-share', num('port'), '{}'], 'id'),
          act('Discover', 'nsd.startDiscovery', ['_http._tcp'], 'fn'),
          act('Stop discovery', 'nsd.stopDiscovery'),
          act('Unregister', 'nsd.unregister'),
        ],
      },
    ],
  },
  wifidirect: {
    namespaces: ['wifiDirect'],
    inputs: [input('address', 'Peer address', '')],
    sections: [
      {
        title: 'Peers',
        actions: [
          { ...act('Discover peers', 'wifiDirect.discoverPeers', [], 'fn'), primary: true },
          act('Stop discovery', 'wifiDirect.stopDiscovery'),
        ],
      },
      {
        title: 'Group',
        actions: [
          act('Create group', 'wifiDirect.createGroup', [], 'id'),
          act('Connect', 'wifiDirect.connect', [txt('address')], 'id'),
          act('Connection info', 'wifiDirect.getConnectionInfo', [], 'id'),
          act('On change', 'wifiDirect.onConnectionChanged', [], 'fn'),
          act('Disconnect', 'wifiDirect.disconnect'),
          act('Remove group', 'wifiDirect.removeGroup'),
        ],
      },
    ],
  },
  httpclient: {
    namespaces: ['httpClient'],
    inputs: [input('url', 'URL', 'https://example.org/'), input('dest', 'Save to', 'page.html')],
    sections: [
      {
        title: 'Requests',
        actions: [
          {
            ...act(
              'GET',
              'httpClient.request',
              [JSON.stringify({ url: 'https://example.org/', method: 'GET' })],
              'id',
            ),
            primary: true,
          },
          act(
            'GET (self-signed ok)',
            'httpClient.request',
            [JSON.stringify({ url: 'https://192.168.1.10/', method: 'GET', trustAll: true })],
            'id',
          ),
          act(
            'Download to file',
            'httpClient.requestFile',
            [JSON.stringify({ url: 'https://example.org/' }), txt('dest')],
            'id',
          ),
        ],
      },
      {
        title: 'Cookies',
        actions: [
          act('Cookies', 'httpClient.getCookies'),
          act('Set cookie', 'httpClient.setCookie', ['https://example.org', 'demo=1']),
          act('Clear cookies', 'httpClient.clearCookies'),
        ],
      },
    ],
  },
  sshclient: {
    namespaces: ['ssh'],
    inputs: [input('cmd', 'Command', 'uname -a'), input('path', 'Directory', '/home')],
    sections: [
      {
        title: 'Session',
        actions: [
          { ...act('Connect', 'ssh.connect', [connectOptions({ port: 22 })], 'id'), primary: true },
          act('Connected?', 'ssh.isConnected'),
          act('Run command', 'ssh.exec', [txt('cmd')], 'id'),
          act('Disconnect', 'ssh.disconnect'),
        ],
      },
      {
        title: 'Terminal',
        actions: [
          act('Open shell', 'ssh.shell', [], 'id'),
          act('On data', 'ssh.onData', [], 'fn'),
          act('Send command', 'ssh.send', [txt('cmd')]),
          act('On close', 'ssh.onClose', [], 'fn'),
        ],
      },
      { title: 'SFTP', actions: [act('List directory', 'ssh.listDir', [txt('path')], 'id')] },
    ],
  },
  networkfiles: {
    namespaces: ['smb'],
    inputs: [input('host', 'Host', '192.168.1.10'), input('path', 'Path', 'Public')],
    sections: [
      {
        title: 'Shares',
        actions: [
          { ...act('Connect', 'smb.connect', [connectOptions({ share: 'Public' })], 'id'), primary: true },
          act('List shares', 'smb.listShares', [txt('host'), '{}'], 'id'),
          act('Connected?', 'smb.isConnected'),
          act('Disconnect', 'smb.disconnect'),
        ],
      },
      {
        title: 'Files',
        actions: [
          act('List directory', 'smb.listDir', [txt('path')], 'id'),
          act('Exists?', 'smb.exists', [txt('path')], 'id'),
          act('File info', 'smb.getFileInfo', [txt('path')], 'id'),
          act('New folder', 'smb.mkdir', ['Public/okrimo'], 'id'),
        ],
      },
    ],
  },
  tcpsocket: {
    namespaces: ['tcp'],
    inputs: [
      input('host', 'Host', '192.168.1.10'),
      input('port', 'Port', '7000'),
      input('text', 'Message', 'ping'),
    ],
    sections: [
      {
        title: 'Connection',
        actions: [
          { ...act('Open', 'tcp.open', [txt('host'), num('port'), false], 'id'), primary: true },
          act('Connected?', 'tcp.isConnected'),
          act('On data', 'tcp.onData', [], 'fn'),
          act('On close', 'tcp.onClose', [], 'fn'),
          act('Close', 'tcp.close'),
        ],
      },
      {
        title: 'Send',
        actions: [
          act('Send text', 'tcp.send', [txt('text')]),
          act('Send hex', 'tcp.sendHex', ['70696e670a']),
        ],
      },
    ],
  },
  udpchat: {
    namespaces: ['udp'],
    inputs: [
      input('port', 'Port', '9999'),
      input('host', 'To host', '255.255.255.255'),
      input('text', 'Message', 'Hi everyone'),
    ],
    sections: [
      {
        title: 'Socket',
        actions: [
          { ...act('Open', 'udp.open', [num('port')], 'id'), primary: true },
          act('On receive', 'udp.onReceive', [], 'fn'),
          act('Join multicast', 'udp.joinMulticast', ['239.1.2.3']),
          act('Leave multicast', 'udp.leaveMulticast', ['239.1.2.3']),
          act('Close', 'udp.close'),
        ],
      },
      { title: 'Chat', actions: [act('Send', 'udp.send', [txt('host'), num('port'), txt('text')])] },
    ],
  },
  btserial: {
    namespaces: ['bluetooth'],
    inputs: [input('address', 'Device address', '00:11:22:33:44:55'), input('text', 'Send', 'AT')],
    sections: [
      {
        title: 'Devices',
        actions: [
          { ...act('Scan', 'bluetooth.scan', [], 'fn'), primary: true },
          act('Stop scan', 'bluetooth.stopScan'),
        ],
      },
      {
        title: 'Terminal',
        actions: [
          act('Connect', 'bluetooth.connect', [txt('address')], 'id'),
          act('Connected?', 'bluetooth.isConnected'),
          act('On data', 'bluetooth.onData', [], 'fn'),
          act('Send', 'bluetooth.send', [txt('text')]),
          act('Send hex', 'bluetooth.sendHex', ['41540d0a']),
          act('Disconnect', 'bluetooth.disconnect'),
        ],
      },
    ],
  },
  widgetdemo: {
    namespaces: ['widget'],
    inputs: [input('title', 'Title', 'Today'), input('value', 'Value', '7 / 10 done')],
    sections: [
      {
        title: 'Home screen widget',
        actions: [
          {
            ...act('Update widget', 'widget.update', [{ jsonOf: { title: 'title', value: 'value' } }]),
            primary: true,
          },
          act('On tap', 'widget.onAction', [], 'fn'),
          act('Clear', 'widget.clear'),
        ],
      },
    ],
  },
  taskdemo: {
    namespaces: ['tasks', 'widget'],
    sections: [
      {
        title: 'Background tasks',
        actions: [
          { ...act('Every 15 min', 'tasks.schedule', ['refresh', 900_000], 'fn'), primary: true },
          act('Scheduled', 'tasks.getScheduled'),
          act('Cancel', 'tasks.cancel', ['refresh']),
          act('Cancel all', 'tasks.cancelAll'),
        ],
      },
      {
        title: 'Widget refresh',
        actions: [
          act('Refresh widget', 'widget.update', [JSON.stringify({ title: 'Tasks', value: 'refreshed' })]),
        ],
      },
    ],
  },
  triggerdemo: {
    namespaces: ['trigger'],
    inputs: [input('ssid', 'WiFi name', 'Home'), input('address', 'Bluetooth address', '00:11:22:33:44:55')],
    sections: [
      {
        title: 'Register',
        actions: [
          { ...act('Charger plugged', 'trigger.charger', ['t_charger', 'connected'], 'fn'), primary: true },
          act('Headphones in', 'trigger.headphones', ['t_phones', 'connected'], 'fn'),
          act('WiFi joined', 'trigger.wifi', ['t_wifi', txt('ssid'), 'connected'], 'fn'),
          act('BT device', 'trigger.bluetooth', ['t_bt', txt('address'), 'connected'], 'fn'),
          act('Screen on', 'trigger.screen', ['t_screen', 'on'], 'fn'),
          act('Battery low', 'trigger.battery', ['t_battery', 'low'], 'fn'),
          act('After boot', 'trigger.boot', ['t_boot'], 'fn'),
          // fn comes before the options here
          {
            ...act(
              'Persistent charger',
              'trigger.charger',
              ['t_keep', 'connected', JSON.stringify({ persistent: true })],
              'fn',
            ),
            cbAt: 2,
          },
        ],
      },
      {
        title: 'Manage',
        actions: [
          act('List', 'trigger.list'),
          act('Persistent active?', 'trigger.isPersistentActive'),
          act('Cancel charger', 'trigger.cancel', ['t_charger']),
          act('Cancel all', 'trigger.cancelAll'),
        ],
      },
    ],
  },
};
