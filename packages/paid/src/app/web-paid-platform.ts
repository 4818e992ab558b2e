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
  Camera,
  type CameraFacing,
  type CameraSession,
  fetchHttpClient,
  localStoragePreferences,
  WebImagePicker,
  WebVideoPlayers,
} from "@tessel/platform";
import type { PaidPlatform } from "./paid-app";

/** The browser's camera, its code fetched when a page first opens it. */
class LazyWebCamera extends Camera {
  private camera: Promise<Camera> | undefined;

  open(facing: CameraFacing): Promise<CameraSession> {
    this.camera ??= import("@tessel/platform/camera-web").then((m) => new m.WebCamera());
    return this.camera.then((camera) => camera.open(facing));
  }
}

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
    camera: new LazyWebCamera(),
    imagePicker: new WebImagePicker(),
    ...overrides,
  };
}
