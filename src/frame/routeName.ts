import { inject, type InjectionKey, type Ref } from 'vue';

/** The name of the current top-level route; the shell provides it. */
export const ROUTE_NAME_KEY: InjectionKey<Readonly<Ref<string>>> = Symbol('routeName');

/** The current route's name, for a screen that shows more than one route. */
export function useRouteName(): Readonly<Ref<string>> {
  const name = inject(ROUTE_NAME_KEY);
  if (!name) throw new Error('no router installed');
  return name;
}
