// The default options of every new scroll area (copied into kx.temp at start; the card engine reads them).
export function scroll_area_default_options() {
  return {
    scrollbars: 'custom' as string | boolean,
    fadeScrollbars: true,
    preventDefault: true,
    click: true,
    bindToWrapper: true,
    disablePointer: true,
    disableTouch: false,
    disableMouse: false,
  };
}
export type ScrollAreaOptions = ReturnType<typeof scroll_area_default_options> & Record<string, any>;
