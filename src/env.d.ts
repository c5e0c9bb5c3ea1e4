/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
declare module 'virtual:morvane-screens' {
  /** Routes of the table without a screen file (the entry holds the no-network screen itself). */
  export const missing: string[];
  /** Loaders of the screens the entry holds. */
  export const near: Record<string, () => Promise<unknown>>;
  /** The table of the other screens' loaders. */
  export const far: () => Promise<{ default: Record<string, () => Promise<unknown>> }>;
}
