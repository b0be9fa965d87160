import { ref, type Ref } from 'vue';

let large: Ref<boolean> | undefined;

/** Whether the page is at a large text size: the root's `large-text` mark, set and kept at start-up. */
export function useLargeText(): Ref<boolean> {
  if (!large) {
    const root = document.documentElement;
    const flag = ref(root.classList.contains('large-text'));
    new MutationObserver(() => (flag.value = root.classList.contains('large-text'))).observe(root, { attributes: true, attributeFilter: ['class'] });
    large = flag;
  }
  return large;
}
