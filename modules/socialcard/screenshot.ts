// Screen capture: the device's screenshot as a file URI, and the older capture of one page element into a
// PNG data URL, drawn by the browser itself from the element's markup.

import { kx } from '../../core/kx';
import { get_native_bridge } from '../../native/bridge';

export interface NativeScreenshotOptions {
  success?: (uri: string) => void;
  error?: (error: unknown) => void;
}

export function get_native_screenshot(options: NativeScreenshotOptions = {}): void {
  // A missing or non-function callback becomes one that does nothing, so the code below can call
  // both without checking.
  const success = typeof options.success === 'function' ? options.success : () => undefined;
  const error = typeof options.error === 'function' ? options.error : () => undefined;
  const facility = get_native_bridge()?.screenshot;
  if (!facility) {
    kx.core.console.warn('Screenshot Plugin is not installed.', 'Kelmora Core/Socialcard');
    error('[Socialcard] Screenshot Plugin is not installed.');
    return;
  }
  // A bridge that throws at once is reported through `error` as well, so the caller needs no `try`
  // of its own.
  try {
    facility.take_uri(success, error);
  } catch (failure) {
    error(failure);
  }
}

const image_timeout_ms = 1500;

/** Copies the computed style of every element into its clone, so the picture looks as the page does. */
function inline_styles(source: Element, clone: Element): void {
  if (source instanceof HTMLElement && clone instanceof HTMLElement) {
    const style = getComputedStyle(source);
    // The styles are written inline because the picture is drawn from the markup alone, where the
    // page's style sheets do not apply.
    for (const name of Array.from(style)) clone.style.setProperty(name, style.getPropertyValue(name));
  }
  const children = Array.from(source.children);
  // Source and clone are walked side by side by index, which works because a deep clone has the
  // same children in the same order.
  children.forEach((child, i) => {
    const copy = clone.children[i];
    if (copy) inline_styles(child, copy);
  });
}

/**
 * Never rejects: a failed load or one that takes longer than the time limit gives undefined. A
 * load that ends after the limit changes nothing, since a promise settles once.
 */
function load_image(url: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    const timer = setTimeout(() => resolve(undefined), image_timeout_ms);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      resolve(undefined);
    };
    image.src = url;
  });
}

/**
 * Without an element the callback is never called, and the same holds when the canvas cannot be
 * read.
 */
export function get_screenshot(
  element: ArrayLike<Element> | undefined,
  callback: (data_url: string) => void,
): void {
  kx.core.console.warn(
    'get_screenshot() is deprecated and will be removed at some point. Use get_native_screenshot() instead.',
    'Kelmora Core/Socialcard',
  );
  const target = element?.[0];
  if (!target) return;
  const rect = target.getBoundingClientRect();
  // Rounded up so no edge is cut off, and at least 1 so the canvas is never empty: 120.2 becomes
  // 121, 0 becomes 1.
  const width = Math.max(1, Math.ceil(rect.width));
  const height = Math.max(1, Math.ceil(rect.height));
  const clone = target.cloneNode(true) as Element;
  inline_styles(target, clone);
  clone.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
  // Serialised as XML because the markup goes into an SVG, which must be well formed; plain HTML
  // with unclosed tags would not load.
  const markup = new XMLSerializer().serializeToString(clone);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject width="100%" height="100%">${markup}</foreignObject></svg>`;
  // The encoding is needed because a raw # in the markup, as in a colour, would end the data URL
  // early.
  void load_image(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`).then((image) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    // When the image did not load, nothing is drawn and the callback receives a blank picture of
    // the same size.
    if (context && image) context.drawImage(image, 0, 0, width, height);
    let data_url: string;
    try {
      data_url = canvas.toDataURL('image/png');
    } catch (error) {
      // a picture from another origin without permission taints the bitmap
      kx.core.console.error(`[Socialcard] The element could not be captured: ${String(error)}`);
      return;
    }
    callback(data_url);
  });
}
