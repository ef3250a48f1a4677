// The document library of the guide, shared by every module and made global for the exhibition's code.
import $ from 'jquery';

declare global {
  interface Window {
    $: JQueryStatic;
    jQuery: JQueryStatic;
  }
}

if (typeof window !== 'undefined') {
  window.$ = $;
  window.jQuery = $;
}

export default $;
export { $ };
