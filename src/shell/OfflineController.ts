import { reactive } from 'vue';
import { OFFLINE_AS_OF, timeOfDay } from '../api/KeptData';
import { Scope, type EventBus } from '../core/events';
import { translate } from '../i18n/translate';
import type { School, Student } from '../store/types';

export interface OfflineServices {
  bus: EventBus;
  KeptData: { readonly state: { offlineAt: number | undefined }; online(): void };
  LoginService: { login(url?: string, userName?: string, password?: string): Promise<{ body?: unknown }> };
  StorageService: {
    getSchool(): School | undefined;
    addStudents(school: School | undefined, students: Student[] | undefined | null, remove?: boolean): void;
  };
  DataService: { load(): Promise<void> };
  go: (path: string) => void;
}

const statusOf = (failure: unknown): unknown => (typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined);

/**
 * The bar over the tabs while they show kept lists: says as of when, and signs in again by
 * itself when the connection returns (the browser's "online", a resume, or "Try again").
 */
export class OfflineController {
  readonly state = reactive({ trying: false });
  private readonly scope: Scope;
  private disposed = false;

  constructor(private readonly services: OfflineServices) {
    this.scope = new Scope(services.bus);
    this.scope.on('hardware.resume', () => void this.tryAgain());
  }

  shown(): boolean {
    return this.services.KeptData.state.offlineAt !== undefined;
  }

  text(): string {
    const at = this.services.KeptData.state.offlineAt;
    return at === undefined ? '' : translate(OFFLINE_AS_OF, { time: timeOfDay(at) });
  }

  /** Signs in again; with an answer the lists load afresh and the bar goes. */
  async tryAgain(): Promise<void> {
    const { LoginService: login, StorageService: storage, DataService: data, KeptData: kept, bus } = this.services;
    if (!this.shown() || this.state.trying) return;
    this.state.trying = true;
    try {
      const answer = await login.login();
      if (this.disposed) return;
      const user = answer?.body;
      const students = typeof user === 'object' && user !== null ? (user as { students?: unknown }).students : undefined;
      if (Array.isArray(students)) storage.addStudents(storage.getSchool(), students as Student[], true);
      kept.online();
      await data.load();
      if (!this.disposed) bus.emit('refresh.all');
    } catch (failure) {
      // Still no answer: the kept lists stay. A refusal goes where a start's refusal goes.
      if (!this.disposed && statusOf(failure) !== -1) {
        kept.online();
        this.services.go('/start');
      }
    } finally {
      this.state.trying = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.scope.dispose();
  }
}
