/*
 * Builds the app's shared services from a few roots supplied by the caller. Each factory receives
 * the container and reads what it depends on from it, so asking for one service makes its
 * dependencies first and no start order is written down. The links from StorageService and
 * DataService to KeptData sit inside callbacks instead and are followed only when those run.
 */
import { createContainer } from '../core/container';
import { createEventBus, type EventBus } from '../core/events';
import type { Analytics, DeviceInfo, Platform } from '../platform/Platform';
import { DataService } from '../api/DataService';
import { LazyKeptData } from '../api/lazyKeptData';
import { LoginService } from '../api/LoginService';
import { Transport } from '../api/transport';
import { LazyOverviewService } from '../family/lazyOverviewService';
import { LazyNotificationService } from '../push/lazyNotificationService';
import { LoginMemory } from '../screens/account/LoginMemory';
import { SchoolService } from '../screens/account/SchoolService';
import { LazyZidodidaService } from '../screens/mail/lazyZidodidaService';
import { StorageService } from '../store/StorageService';
import { Utils } from '../ui/Utils';
import { analyticsSubstitute } from './analytics';
import { StatusService } from '../ui/StatusService';
import { UpdateService } from './UpdateService';

/** Every shared service of the app, handed out by name. */
export interface AppServices {
  platform: Platform;
  device: DeviceInfo;
  bus: EventBus;
  analytics: Analytics;
  /** Replaces the whole top-level screen with the route's. */
  go: (path: string) => void;
  StorageService: StorageService;
  Transport: Transport;
  LoginService: LoginService;
  DataService: DataService;
  KeptData: LazyKeptData;
  StatusService: StatusService;
  Utils: Utils;
  SchoolService: SchoolService;
  LoginMemory: LoginMemory;
  UpdateService: UpdateService;
  ZidodidaService: LazyZidodidaService;
  NotificationService: LazyNotificationService;
  OverviewService: LazyOverviewService;
}

/**
 * What must exist before any service does. `analytics` may be left out, and the choice then falls
 * to the platform.
 */
export interface ServiceRoots {
  platform: Platform;
  device: DeviceInfo;
  go: (path: string) => void;
  analytics?: Analytics;
}

/** A fresh container; services are made the first time they are asked for. */
export function createServices(roots: ServiceRoots): AppServices {
  return createContainer<AppServices>({
    platform: () => roots.platform,
    device: () => roots.device,
    bus: () => createEventBus(),
    // The first one present wins: the caller's, then the device's, then the substitute, so this
    // service is defined even on a device without analytics.
    analytics: () => roots.analytics ?? roots.platform.analytics ?? analyticsSubstitute,
    // The outer arrow is the factory and `roots.go` the service, so users receive the navigation
    // function itself and nothing navigates here.
    go: () => roots.go,
    StorageService: (s) => {
      // Held in a local so that the wipe hook is attached before the container hands the storage
      // out.
      const storage = new StorageService(s.platform);
      // A wipe takes the lists kept for reading offline with it.
      storage.onClear = () => void s.KeptData.dropAll();
      return storage;
    },
    Transport: (s) => new Transport(s.platform, s.StorageService, s.device),
    LoginService: (s) => new LoginService(s.platform, s.StorageService, s.Transport, s.device),
    DataService: (s) => {
      const data = new DataService(s.platform, s.StorageService, s.Transport, s.device);
      // Made at its first use, after the first load: nothing of it is on the first screen's path.
      data.keeper = {
        // Each member looks up `s.KeptData` when called. Reading it once outside these arrows
        // would make KeptData together with DataService and undo the late creation.
        changed: (key, periodID) => s.KeptData.changed(key, periodID),
        isOffline: () => s.KeptData.isOffline(),
        restore: () => s.KeptData.restore(),
        report: (periodID) => s.KeptData.report(periodID),
        tellOffline: () => s.KeptData.tellOffline(),
      };
      return data;
    },
    // Takes the whole container rather than chosen services, as the other lazy services below do,
    // so a dependency can be looked up at the moment it is needed.
    KeptData: (s) => new LazyKeptData(s),
    StatusService: (s) => new StatusService(s.platform, s.StorageService, s.go),
    Utils: (s) => new Utils(s.platform),
    SchoolService: (s) => new SchoolService(s.platform, s.Transport),
    LoginMemory: () => new LoginMemory(),
    UpdateService: (s) => new UpdateService(s),
    ZidodidaService: (s) => new LazyZidodidaService(s),
    NotificationService: (s) => new LazyNotificationService(s),
    OverviewService: (s) => new LazyOverviewService(s),
  });
}
