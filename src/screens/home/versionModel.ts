import { Linking, Platform } from 'react-native';

import { AppSettings, installedVersion } from '../../platform/appSettings';
import { logger } from '../../lib/logger';
import type { Repository } from '../../catalogue/repository';
import { BaseModel } from '../baseModel';
import { PreferenceKeys, AppPreferences, type TypedPreferences } from '../../lib/preferences';
import type { AppVersion } from '../../catalogue/records/appVersion';

const NOTICE_INTERVAL_MS = 86_400_000;
const INTEGER_PIECE = /^[+-]?\d+$/;

type VersionModelDependencies = {
  readonly installedVersion: () => Promise<string>;
  readonly now: () => number;
  readonly preferences: TypedPreferences;
};

function parsePiece(piece: string): number {
  if (!INTEGER_PIECE.test(piece)) {
    throw new Error(`Invalid version piece: "${piece}"`);
  }
  return Number.parseInt(piece, 10);
}

/** Looks up the published version once and decides whether the update prompt is due. */
export class VersionModel extends BaseModel {
  appVersion?: AppVersion;
  isForceUpdate = false;
  hasNewVersion = false;
  /** Set, with a notification, when the last load found the prompt due. */
  isPromptDue = false;

  private readonly dependencies: VersionModelDependencies;

  constructor(repository?: Repository, dependencies?: Partial<VersionModelDependencies>) {
    super(repository);
    this.dependencies = {
      installedVersion,
      now: Date.now,
      preferences: AppPreferences,
      ...dependencies,
    };
  }

  async loadData(): Promise<void> {
    const installed = await this.dependencies.installedVersion();
    const result = await this.repository.getVersionInfo();
    this.appVersion = result.data;
    this.isForceUpdate = VersionModel._versionCompare(
      this.appVersion?.compatibleVersion,
      installed,
    );
    this.hasNewVersion = VersionModel._versionCompare(this.appVersion?.latestVersion, installed);
    if (await this.isDue()) {
      this._updateNoticeTime();
      this.notify(() => {
        this.isPromptDue = true;
      });
    }
  }

  private async isDue(): Promise<boolean> {
    if (this.isForceUpdate) return true;
    if (!this.hasNewVersion) return false;
    const noticedVersion = await this.dependencies.preferences.getString(
      PreferenceKeys.lastNoticeVersion,
    );
    if (noticedVersion !== this.appVersion?.latestVersion) return true;
    const noticedAt =
      (await this.dependencies.preferences.getInt(PreferenceKeys.lastNoticeTime)) ?? 0;
    return noticedAt < this.dependencies.now() - NOTICE_INTERVAL_MS;
  }

  _updateNoticeTime(): void {
    // Not awaited: the prompt does not wait for the disk, and a store that cannot be opened only
    // means the prompt comes again next time.
    const logFailure = (error: unknown) =>
      logger.d(`Notice time could not be stored: ${String(error)}`);
    const preferences = this.dependencies.preferences;
    preferences
      .setInt(PreferenceKeys.lastNoticeTime, Math.trunc(this.dependencies.now()))
      .catch(logFailure);
    preferences
      .setString(PreferenceKeys.lastNoticeVersion, this.appVersion?.latestVersion ?? '')
      .catch(logFailure);
  }

  /** Whether `remote` is newer than `installed`; a piece that is not an integer throws. */
  static _versionCompare(remote: string | undefined, installed: string): boolean {
    if (remote === undefined) return false;
    const remotePieces = remote.split('.');
    const installedPieces = installed.split('.');
    for (let index = 0; index < remotePieces.length; index += 1) {
      if (index >= installedPieces.length) return true;
      const installedNumber = parsePiece(installedPieces[index]);
      const remoteNumber = parsePiece(remotePieces[index]);
      if (installedNumber > remoteNumber) return false;
      if (installedNumber < remoteNumber) return true;
    }
    return false;
  }

  /** The store application's own link to the app's page. */
  static storeLink(): string {
    return Platform.OS === 'ios'
      ? `itms-apps://apps.apple.com/app/id${AppSettings.appStoreId}`
      : `market://details?id=${AppSettings.androidApplicationId}`;
  }

  /** The store's web page for the app, for a device without the store application (and the web build). */
  static storeWebPage(): string {
    return Platform.OS === 'ios'
      ? `https://apps.apple.com/app/id${AppSettings.appStoreId}`
      : `https://play.google.com/store/apps/details?id=${AppSettings.androidApplicationId}`;
  }

  /**
   * Opens the app's page in the store application, or the store's web page when that cannot be
   * opened. Settles with whether either opened.
   */
  async gotoAppStore(): Promise<boolean> {
    if (Platform.OS === 'web') {
      // Opened within the tap, before any await, so the browser lets the new tab through.
      return openLink(VersionModel.storeWebPage());
    }
    const storeLink = VersionModel.storeLink();
    let canOpenStore = false;
    try {
      canOpenStore = await Linking.canOpenURL(storeLink);
    } catch (error) {
      logger.d(`The store link cannot be checked: ${String(error)}`);
    }
    if (canOpenStore && (await openLink(storeLink))) return true;
    return openLink(VersionModel.storeWebPage());
  }
}

async function openLink(link: string): Promise<boolean> {
  try {
    await Linking.openURL(link);
    return true;
  } catch (error) {
    logger.d(`${link} could not be opened: ${String(error)}`);
    return false;
  }
}
