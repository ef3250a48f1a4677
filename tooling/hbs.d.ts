// `.hbs` files are precompiled by tooling/vite_plugin_handlebars.ts into template functions.
declare module '*.hbs' {
  const template: (data?: any, options?: any) => string;
  export default template;
}
