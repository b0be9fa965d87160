import { computed, ref } from 'vue';

/**
 * The content of an overlay that the main screen hosts: built when the overlay opens rather than
 * with the screen, and kept until the overlay has gone, so that its closing animation shows it.
 */
export function useOverlayContent(isOpen: () => boolean) {
  const presented = ref(false);
  return {
    built: computed(() => isOpen() || presented.value),
    willPresent: () => void (presented.value = true),
    didDismiss: () => void (presented.value = false),
  };
}
