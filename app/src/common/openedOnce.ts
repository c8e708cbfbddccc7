import { ref, watch, type Ref } from 'vue'

/** True from the first time `open()` is: a pop-up mounts when first opened, not with its screen,
 * so the screen starts without the cost of pop-ups it may never show. */
export function openedOnce(open: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(open())
  if (!opened.value) {
    const stop = watch(
      open,
      (now) => {
        if (!now) return
        opened.value = true
        stop()
      },
      { flush: 'sync' },
    )
  }
  return opened
}
