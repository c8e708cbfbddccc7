// Components registered app-wide.
export {}

/**
 * The empty export makes this a module, so the block extends vue's types instead of replacing
 * them.
 */
declare module 'vue' {
  interface GlobalComponents {
    TabBar: (typeof import('./components/tabbar/tabbar.vue'))['default']
  }
}
