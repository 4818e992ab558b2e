import {
  BrowserDeviceInfo,
  BuildPackageInfo,
  FetchAssetBundle,
  NoAnalytics,
  type PackageDetails,
  PageAddressLinks,
  PageVisibilityLifecycle,
  WindowUrlLauncher,
} from "@tessel/common";
import {
  fetchHttpClient,
  localStoragePreferences,
  WebCamera,
  WebImagePicker,
  WebVideoPlayers,
} from "@tessel/platform";
import type { PaidPlatform } from "./paid-app";

/** The browser's services for the app: localStorage, fetch, page visibility, the page's own address, the camera and a file input for pictures. */
export function webPaidPlatform(
  packageDetails: PackageDetails,
  overrides: Partial<PaidPlatform> = {},
): PaidPlatform {
  return {
    preferences: localStoragePreferences(),
    httpClient: () => fetchHttpClient(),
    lifecycle: new PageVisibilityLifecycle(),
    links: new PageAddressLinks(),
    assets: new FetchAssetBundle(),
    urlLauncher: new WindowUrlLauncher(),
    packageInfo: new BuildPackageInfo(packageDetails),
    deviceInfo: new BrowserDeviceInfo(),
    analytics: new NoAnalytics(),
    videoPlayers: new WebVideoPlayers(),
    camera: new WebCamera(),
    imagePicker: new WebImagePicker(),
    ...overrides,
  };
}
