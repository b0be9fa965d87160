import { inject, ref, type InjectionKey, type Ref } from 'vue';
import type { MainFrame } from './mainFrame';

/**
 * The main screen, provided by the main page to everything drawn inside it: the
 * menu, the tab screens and the pages pushed over the tabs.
 */
export const MAIN_KEY: InjectionKey<MainFrame> = Symbol('main');

/**
 * Whether the main screen has been uncovered: what nobody can use while it is covered (the menu,
 * the choosers, pull-to-refresh) is built only then, so that the start is not kept waiting.
 */
export function useUncovered(): Ref<boolean> {
  const shown = ref(false);
  void inject(MAIN_KEY, undefined)?.uncovered.then(() => (shown.value = true));
  return shown;
}

/** The main screen; absent outside the main screen. */
export function useMain(): MainFrame | undefined {
  return inject(MAIN_KEY, undefined);
}
