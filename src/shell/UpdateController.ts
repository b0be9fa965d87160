import { reactive } from 'vue';
import type { DeviceInfo, Platform } from '../platform/Platform';
import { Utils } from '../ui/Utils';
import { changeListBase, config } from '../core/config';
import { MAIN_COLOR } from '../ui/CourseColors';

/** The release notes of a content release, as the release store publishes them. */
export interface ChangeList {
  version: string;
  build: string;
  changes: string[];
}

export interface UpdateServices {
  platform: Pick<Platform, 'statusBar' | 'splashScreen' | 'liveUpdate'>;
  device: Pick<DeviceInfo, 'platform'>;
  StatusService: { hideNoWait(): void };
  /** A GET of a full address that carries no credentials. */
  Transport: { getAddress(url: string): Promise<{ body: unknown }> };
}

export interface UpdateOptions {
  changeListBase?: string;
  appId?: string;
}

/** iOS devices get their own change list; every other device reads Android's. */
export function releasePlatform(devicePlatform: unknown): 'ios' | 'android' {
  return typeof devicePlatform === 'string' && devicePlatform.toLowerCase() === 'ios' ? 'ios' : 'android';
}

const asText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The change list in a fetched body; anything malformed yields none. */
export function readChangeList(body: unknown): ChangeList | undefined {
  let record = body;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const { version, build, changes } = record as Record<string, unknown>;
  return {
    version: asText(version),
    build: asText(build),
    changes: Array.isArray(changes) ? changes.filter((line): line is string => typeof line === 'string') : [],
  };
}

/** The update screen: tells the user a new release is ready, shows what changed, installs it. */
export class UpdateController {
  readonly state = reactive({
    updating: false,
    changeList: [] as string[],
    record: undefined as ChangeList | undefined,
  });

  private readonly utils: Utils;
  private disposed = false;

  constructor(
    private readonly services: UpdateServices,
    private readonly options: UpdateOptions = {},
  ) {
    this.utils = new Utils(services.platform);
  }

  /** The address of the change list; the trailing time only keeps caches from answering. */
  changeListAddress(now: Date = new Date()): string {
    const base = this.options.changeListBase ?? changeListBase;
    const id = this.options.appId ?? config.id;
    return `${base}/${id}/changes-${releasePlatform(this.services.device.platform)}.json?${now.toISOString()}`;
  }

  open(): void {
    this.state.updating = false;
    this.state.changeList = [];
    this.utils.setStatusBar(MAIN_COLOR);
    this.services.StatusService.hideNoWait();
    this.services.platform.splashScreen.hide();
    // Without a change list the screen still offers the update; only "What's New" stays hidden.
    this.services.Transport.getAddress(this.changeListAddress()).then(
      (answer) => {
        if (this.disposed) return;
        const record = readChangeList(answer?.body);
        this.state.record = record;
        this.state.changeList = record?.changes ?? [];
      },
      () => {},
    );
  }

  update(): void {
    this.state.updating = true;
    this.services.platform.liveUpdate.install();
  }

  dispose(): void {
    this.disposed = true;
  }
}
