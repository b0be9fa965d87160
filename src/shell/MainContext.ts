import { inject, type InjectionKey } from 'vue';
import type { MainController } from './MainController';

/**
 * The main screen's controller, provided by the main page to everything drawn inside it: the
 * menu, the tab screens and the pages pushed over the tabs.
 */
export const MAIN_KEY: InjectionKey<MainController> = Symbol('main');

/** The main screen's controller; absent outside the main screen. */
export function useMain(): MainController | undefined {
  return inject(MAIN_KEY, undefined);
}
