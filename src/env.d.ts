/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** "1" in the builds of the journeys and benchmarks: the page hands its link to window.__tillora. */
  readonly VITE_DEBUG_HANDLE?: string;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module 'element-plus/es/components/*/style/css';
