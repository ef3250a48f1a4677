/*
 * Checks the text of the points message, the origin it is addressed to and the act of posting it,
 * without a real browser window. The origin and posting cases build a fake window holding just the
 * properties the code reads, then pass it in as an argument. Posting is observed through the mock
 * on the fake parent.
 */
import { describe, expect, it, vi } from 'vitest';
import { points_message, points_target_origin, post_points } from './points_message.ts';

function fake_window(options: { origin: string; ancestors?: string[]; referrer?: string; framed?: boolean }) {
  const parent = { postMessage: vi.fn() };
  const win = {
    location: { origin: options.origin, ancestorOrigins: options.ancestors },
    document: { referrer: options.referrer ?? '' },
  } as unknown as Window & { parent: typeof parent };
  // Set after `win` exists, because an unframed window is its own parent and the code detects that
  // by `win.parent === win`.
  (win as any).parent = options.framed === false ? win : parent;
  return { win, parent };
}

describe('points message', () => {
  it.each([0, 5, 50])('holds exactly the points, without spaces: %d', (points) => {
    // Compares the raw string, since the parsed comparison below would also accept added spaces.
    expect(points_message(points)).toBe(`{"points":${points}}`);
    expect(JSON.parse(points_message(points))).toEqual({ points });
  });

  it.each([
    [
      'the parent origin the browser names',
      { origin: 'https://guide.example', ancestors: ['https://guide.example'] },
      'https://guide.example',
    ],
    [
      'a parent of another origin',
      { origin: 'https://games.example', ancestors: ['https://guide.example'] },
      'https://guide.example',
    ],
    [
      'the referrer without ancestor list',
      { origin: 'https://games.example', referrer: 'https://guide.example/index.html' },
      'https://guide.example',
    ],
    ['an opaque parent (device files)', { origin: 'null', ancestors: ['null'] }, '*'],
    ['a parent on file addresses', { origin: 'file://', ancestors: ['file://'] }, '*'],
    ['nothing known: its own origin', { origin: 'https://guide.example' }, 'https://guide.example'],
    [
      'not framed: posts to itself',
      { origin: 'https://guide.example', framed: false },
      'https://guide.example',
    ],
  ])('goes to %s', (_, options, target) => {
    expect(points_target_origin(fake_window(options).win)).toBe(target);
  });

  it('posts once per call to the parent window', () => {
    const { win, parent } = fake_window({
      origin: 'https://guide.example',
      ancestors: ['https://guide.example'],
    });
    post_points(win, 0);
    // The same score again must still be posted, so equal values are not merged.
    post_points(win, 0);
    expect(parent.postMessage).toHaveBeenCalledTimes(2);
    expect(parent.postMessage).toHaveBeenLastCalledWith('{"points":0}', 'https://guide.example');
  });
});
