import { inject, type InjectionKey } from 'vue';
import type { MainController } from './MainController';

/** The main screen's whole controller, for the shell's own parts of it (tabs, menu, choosers). */
export const MAIN_CONTROLLER_KEY: InjectionKey<MainController> = Symbol('mainController');

export function useMainController(): MainController | undefined {
  return inject(MAIN_CONTROLLER_KEY, undefined);
}
