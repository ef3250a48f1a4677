// Single-file components of the games' overlay, as seen from TypeScript modules.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
