// The `okrimo` bridge inside a built app (assets/okrimo.js), answered by what the phone's web view
// itself offers. This minimal form gives the app its identity; the full bridge replaces it.

export interface StandaloneAppInfo {
  label: string;
  packageName: string;
  versionName: string;
  versionCode: number;
}

/** The text of assets/okrimo.js for one app. */
export function standaloneBridge(app: StandaloneAppInfo): string {
  const info = JSON.stringify({
    label: app.label,
    packageName: app.packageName,
    versionName: app.versionName,
    versionCode: app.versionCode,
  })
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `(function () {
  var app = ${info};
  var okrimo = window.okrimo || {};
  var device = okrimo.device || {};
  device.getAppName = function () { return app.label; };
  device.getPackageName = function () { return app.packageName; };
  device.getVersion = function () { return app.versionName; };
  okrimo.device = device;
  okrimo.getAppName = device.getAppName;
  okrimo.getPackageName = device.getPackageName;
  window.okrimo = okrimo;
})();
`;
}
