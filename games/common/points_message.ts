// The points message a game page posts to the page that holds its frame.

export function points_message(points: number): string {
  return JSON.stringify({ points });
}

/**
 * The origin the message is addressed to: the parent page's origin where the browser tells it, and any origin
 * only where that origin is opaque (a page opened from device files). Where nothing tells it, the game's own
 * origin: the guide and its games are served together.
 */
export function points_target_origin(win: Window): string {
  const own = win.location.origin;
  const ancestors = win.location.ancestorOrigins;
  let parent: string | undefined = ancestors && ancestors.length > 0 ? ancestors[0] : undefined;
  if (parent === undefined && win.parent === win) parent = own;
  if (parent === undefined && win.document.referrer) {
    try {
      parent = new URL(win.document.referrer).origin;
    } catch {
      parent = undefined;
    }
  }
  if (parent === undefined) parent = own;
  return is_opaque(parent) ? '*' : parent;
}

// Device files have no origin a message could be addressed to.
function is_opaque(origin: string): boolean {
  return origin === 'null' || origin === '' || origin.startsWith('file:');
}

/** Posts the score once; a page outside any frame posts to itself, where nothing listens. */
export function post_points(win: Window, points: number): void {
  win.parent.postMessage(points_message(points), points_target_origin(win));
}
