import * as Application from 'expo-application';
import Constants from 'expo-constants';

import AppIdentity from './appIdentity.json';

/** Store identities compiled into the app. */
export const AppSettings = {
  appStoreId: AppIdentity.appStoreId,
  androidApplicationId: AppIdentity.androidApplicationId,
};

/** The installed version name; the web build reports none, so the app config's version stands in. */
export function installedVersionName(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

export async function installedVersion(): Promise<string> {
  return installedVersionName();
}
