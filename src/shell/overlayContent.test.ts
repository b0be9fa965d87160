/*
 * Walks one overlay from closed to dismissed with a plain ref as its open flag, checking after
 * each step whether its content counts as built.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { useOverlayContent } from './overlayContent';

describe('useOverlayContent', () => {
  it('builds the content when the overlay opens and keeps it through the closing animation', () => {
    const open = ref(false);
    const content = useOverlayContent(() => open.value);
    expect(content.built.value).toBe(false);
    open.value = true;
    expect(content.built.value).toBe(true);
    // From here the presented flag alone can keep the content once `open` drops.
    content.willPresent();
    open.value = false;
    expect(content.built.value).toBe(true);
    content.didDismiss();
    expect(content.built.value).toBe(false);
  });
});
