// What the web view tells about the device: the inputs of the device profile and of the body classes.
// Read from the page by default; tests hand in their own values.

export interface PlatformInfo {
  user_agent: string;
  device_pixel_ratio: number;
  /** the browser's language, when the web view offers one */
  browser_language?: string;
  /** the web view's own language */
  language: string;
  /** the page runs as a home-screen web app */
  is_fullscreen: boolean;
  screen_width: number;
  screen_height: number;
  screen_width_avail: number;
  screen_height_avail: number;
  inner_width: number;
  inner_height: number;
  /** the web view offers only the prefixed transition and animation style properties */
  only_prefixed_transitions: boolean;
  page_address: string;
  /** number of frames held by the parent window (the page itself when not framed) */
  parent_frame_count: number;
}

export function read_platform_info(win: Window = window): PlatformInfo {
  const nav = win.navigator;
  const style = win.document.documentElement.style as CSSStyleDeclaration & Record<string, unknown>;
  const standalone =
    (nav as Navigator & { standalone?: boolean }).standalone === true ||
    (typeof win.matchMedia === 'function' && win.matchMedia('(display-mode: standalone)').matches);
  let parent_frames: number;
  try {
    parent_frames = win.parent.frames.length;
  } catch {
    // A cross-origin parent hides its frames; the page is framed all the same.
    parent_frames = 1;
  }
  return {
    user_agent: nav.userAgent,
    device_pixel_ratio: win.devicePixelRatio || 1,
    browser_language: nav.languages?.[0],
    language: nav.language,
    is_fullscreen: standalone,
    screen_width: win.screen?.width ?? 0,
    screen_height: win.screen?.height ?? 0,
    screen_width_avail: win.screen?.availWidth ?? 0,
    screen_height_avail: win.screen?.availHeight ?? 0,
    inner_width: win.innerWidth,
    inner_height: win.innerHeight,
    only_prefixed_transitions:
      !('transition' in style) && !('animation' in style) && 'webkitTransition' in style,
    page_address: win.location.href,
    parent_frame_count: parent_frames,
  };
}
