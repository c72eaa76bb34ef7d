import { defineAsyncComponent } from 'vue';

// The keys come with the first field tapped, not with the page.
export const ScreenKeyboard = defineAsyncComponent(() => import('../input/ScreenKeyboard.vue'));
export const ScreenNumberPad = defineAsyncComponent(() => import('../input/ScreenNumberPad.vue'));
