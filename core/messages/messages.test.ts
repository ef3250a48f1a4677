/*
 * Checks the dialogs, the toast and the message boxes against a simulated device and a real page
 * document. Each test first calls start_guide, which decides whether the services find native
 * facilities or fall back to the page, and end_guide undoes that afterwards. Slides and toast
 * times run on fake timers, so the tests step to the last millisecond before a change and then
 * over it. Native dialogs stay open until the test presses a button, while the page's alert and
 * confirm are replaced by spies that answer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../kx';
import { end_guide, start_guide } from '../links/test_device';
import { alert, confirm } from './dialogs';
import { toast } from './toast';
import { close_messagebox, open_messagebox, open_messagebox_simple } from './message_boxes';

// The timers must be faked before a service calls setTimeout; a timer started earlier would not
// follow advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  end_guide();
});

describe('alert and confirm in a browser', () => {
  beforeEach(() => {
    start_guide();
  });

  it('ignores a call without a message', () => {
    const page_alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const page_confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const callback = vi.fn();
    // The missing-message check comes before everything else, so the callback is skipped together
    // with the dialog.
    alert('', callback);
    alert(undefined, callback);
    confirm('', callback);
    expect(page_alert).not.toHaveBeenCalled();
    expect(page_confirm).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });

  it('shows the title of a blank alert and then runs the callback', () => {
    const page_alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const callback = vi.fn();
    // A message of one blank counts as present but is replaced by the title: ' ' with 'Saved'
    // shows 'Saved'.
    alert(' ', callback, 'Saved');
    expect(page_alert).toHaveBeenCalledWith('Saved');
    expect(callback).toHaveBeenCalledOnce();
  });

  // Cancel never reaches the outcome handler in a browser, so the second and third functions stay
  // at zero runs for both answers.
  it.each([
    [true, [1, 0, 0]],
    [false, [0, 0, 0]],
  ])('confirm answered %s runs the first function on OK and nothing on Cancel', (answer, runs) => {
    vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const fns = [vi.fn(), vi.fn(), vi.fn()];
    confirm(' ', fns, 'Open?');
    expect(window.confirm).toHaveBeenCalledWith('Open?');
    expect(fns.map((fn) => fn.mock.calls.length)).toEqual(runs);
  });
});

describe('alert and confirm through the native dialogs', () => {
  // Button numbers are not array positions: 1 picks slot 0, 2 picks slot 1, and 0 falls through to
  // slot 2.
  it.each([
    [1, [1, 0, 0]],
    [2, [0, 1, 0]],
    [0, [0, 0, 1]],
  ] as const)('button %i of a confirm with three functions', (button, runs) => {
    const device = start_guide({ native: true })!;
    const fns = [vi.fn(), vi.fn(), vi.fn()];
    confirm('Leave the tour?', fns, 'Tour', ['Yes', 'No']);
    expect(device.dialogs.open).toEqual([
      { kind: 'confirm', message: 'Leave the tour?', title: 'Tour', button_labels: ['Yes', 'No'] },
    ]);
    // The native confirm returns while the dialog is still open, so nothing may have run before
    // the press.
    expect(fns.every((fn) => fn.mock.calls.length === 0)).toBe(true);
    device.dialogs.press(button);
    expect(fns.map((fn) => fn.mock.calls.length)).toEqual(runs);
  });

  // Without an array only index 1 counts; 2 and 0 close the dialog and run nothing. The dialog is
  // opened anew before each press.
  it('a single function runs only for the first button', () => {
    const device = start_guide({ native: true })!;
    const fn = vi.fn();
    confirm('Sure?', fn);
    device.dialogs.press(2);
    confirm('Sure?', fn);
    device.dialogs.press(0);
    expect(fn).not.toHaveBeenCalled();
    confirm('Sure?', fn);
    device.dialogs.press(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('an alert runs its callback when the visitor dismisses it, with " " as the default title', () => {
    const device = start_guide({ native: true })!;
    const page_alert = vi.spyOn(window, 'alert');
    const callback = vi.fn();
    alert('Download finished', callback);
    expect(device.dialogs.open[0]).toMatchObject({ kind: 'alert', message: 'Download finished', title: ' ' });
    expect(callback).not.toHaveBeenCalled();
    device.dialogs.press(1);
    expect(callback).toHaveBeenCalledOnce();
    expect(page_alert).not.toHaveBeenCalled();
  });

  // The choice depends on the facility being there, not on running natively, so removing it is
  // enough to reach the page's alert.
  it('falls back to the page dialogs on a device without them', () => {
    const device = start_guide({ native: true })!;
    device.remove_facility('dialogs');
    const page_alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    alert('Hello');
    expect(page_alert).toHaveBeenCalledWith('Hello');
  });
});

describe('toast', () => {
  const shown = () => document.querySelectorAll('body > .toast');

  it('shows one page toast for 3300 ms when the duration is missing or 0, then removes it after its fade', () => {
    start_guide();
    // Zero is falsy, so the duration becomes 3300. The message is set as text, which is why the
    // tags show literally and no b element exists.
    toast('<b>Saved</b>', { duration: 0 });
    const element = shown()[0] as HTMLElement;
    expect(element.textContent).toBe('<b>Saved</b>');
    expect(element.querySelector('b')).toBeNull();
    expect(element.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(3299);
    expect(element.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(element.classList.contains('show')).toBe(false);
    // The event is sent by hand; without it the fallback timer would remove the element 450 ms
    // after the class goes (350 for the fade plus 100).
    element.dispatchEvent(new Event('transitionend'));
    expect(shown()).toHaveLength(0);
  });

  it('a second toast replaces the text and restarts the time', () => {
    start_guide();
    toast('first');
    vi.advanceTimersByTime(1000);
    toast('second');
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent).toBe('second');
    // The first toast would have ended at 3300 ms. The second, asked for at 1000, clears that
    // timer, so the text still shows at 4299 and goes at 4300.
    vi.advanceTimersByTime(3299);
    expect(shown()[0].classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()[0].classList.contains('show')).toBe(false);
  });

  it('a toast started while the previous one fades out keeps its message', () => {
    start_guide();
    toast('first', { duration: 500 });
    vi.advanceTimersByTime(500);
    const fading = shown()[0];
    toast('second', { duration: 2000 });
    // The second toast has already detached the first one's listener and cleared its fallback
    // timer, due at 950 ms. Neither this event nor the step to 1500 ms may therefore remove the
    // shared element.
    fading.dispatchEvent(new Event('transitionend'));
    vi.advanceTimersByTime(1000);
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent).toBe('second');
    expect(shown()[0].classList.contains('show')).toBe(true);
  });

  it('uses the device toast in the native app, without a page element', () => {
    const device = start_guide({ native: true })!;
    // The duration has no effect here: the device toast receives only the text.
    toast('Saved', { duration: 10000 });
    expect(device.toast.shown).toEqual(['Saved']);
    expect(shown()).toHaveLength(0);
  });
});

describe('message boxes', () => {
  // Replaces the whole body, so boxes and toasts left by an earlier test are gone, and supplies
  // the mask that would otherwise be created on demand.
  function page_with_box() {
    document.body.innerHTML = `<div id="layer_mask" style="display:none"></div>
      <div id="message_box_test" class="message_box" style="display:none"><input class="keyboard_focus"></div>`;
  }
  const box = () => document.getElementById('message_box_test') as HTMLElement;
  beforeEach(() => {
    // Opening a box on iOS or Android scrolls the window back to the top after focusing its field;
    // the spy absorbs that call.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  });
  const mask = () => document.getElementById('layer_mask') as HTMLElement;

  it.each([
    ['desktop', 250],
    ['ipad', 340],
  ] as const)('on %s a box opens and closes in %i ms and names itself on the mask', (platform, slide) => {
    start_guide({ platform, native: platform === 'ipad' });
    page_with_box();
    // Raised by hand because opening and closing only lower this flag, at the end of their slides.
    // That makes it the sign that the slide's timer has run.
    kx.card_transition_in_progress = true;
    open_messagebox('message_box_test');
    expect(kx.keyboard_input_mode).toBe(true);
    expect(mask().getAttribute('data-message-box-id')).toBe('message_box_test');
    expect(box().style.transition).toBe(`transform ${slide}ms ease`);
    // The end position is written at once and the transition does the moving, so it can be read
    // before any time has passed.
    expect(box().style.transform).toBe('translateY(0px)');
    vi.advanceTimersByTime(slide - 1);
    expect(kx.card_transition_in_progress).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kx.card_transition_in_progress).toBe(false);
    if (platform === 'ipad') expect(document.activeElement?.className).toBe('keyboard_focus');

    kx.card_transition_in_progress = true;
    close_messagebox('message_box_test');
    expect(kx.keyboard_input_mode).toBe(false);
    expect(mask().hasAttribute('data-message-box-id')).toBe(false);
    expect(box().style.transition).toBe(`transform ${slide}ms ease`);
    vi.advanceTimersByTime(slide);
    expect(box().style.display).toBe('none');
    expect(kx.card_transition_in_progress).toBe(false);
    // The body is the active element when nothing has focus, so the field focused on the iPad must
    // have lost it by now.
    expect(document.activeElement).toBe(document.body);
  });

  // The mask is marked before the box is looked up, and unmarked the same way, so a wrong id still
  // opens and closes the mask.
  it('an unknown id still names itself on the mask', () => {
    start_guide();
    page_with_box();
    open_messagebox('nothing_here');
    expect(mask().getAttribute('data-message-box-id')).toBe('nothing_here');
    close_messagebox('nothing_here');
    expect(mask().hasAttribute('data-message-box-id')).toBe(false);
  });

  describe('the simple box', () => {
    beforeEach(() => {
      start_guide();
      page_with_box();
      // The live table is searched first, so this entry is the one rendered. Its element must
      // carry the id message_box_simple, since the box is opened by that id.
      kx.templates = {
        messagebox_simple: (data: { message: string; close_button_label: string }) =>
          `<div id="message_box_simple" class="message_box" style="display:none"><div class="message_box_inner">${data.message}<div class="button message_box_simple_close">${data.close_button_label}</div></div></div>`,
      };
    });
    afterEach(() => {
      delete kx.templates;
    });

    it('its close button runs ok_function at the click and removes the box after 250 ms', () => {
      const ok = vi.fn();
      open_messagebox_simple('Stop not found', undefined, ok);
      const close = document.querySelector('.message_box_simple_close') as HTMLElement;
      expect(close.textContent).toBe('OK');
      close.click();
      // ok_function runs at the click, while the box is still sliding out, not after its removal.
      expect(ok).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(249);
      expect(document.getElementById('message_box_simple')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(document.getElementById('message_box_simple')).toBeNull();
      // The handler was bound for one click only, so clicking the detached button again must not
      // run ok_function twice.
      close.click();
      expect(ok).toHaveBeenCalledOnce();
    });

    it('a second box replaces one closed through the mask, which never ran ok_function', () => {
      const first_ok = vi.fn();
      open_messagebox_simple('first', 'Close', first_ok);
      // Closing by id only hides the box, and ok_function hangs on the button alone. The hidden
      // element stays in the page until the next simple box removes it by id.
      close_messagebox('message_box_simple');
      vi.advanceTimersByTime(300);
      open_messagebox_simple('second', 'Close');
      const boxes = document.querySelectorAll('#message_box_simple');
      expect(boxes).toHaveLength(1);
      expect(boxes[0].textContent).toContain('second');
      expect(first_ok).not.toHaveBeenCalled();
      expect(mask().getAttribute('data-message-box-id')).toBe('message_box_simple');
    });
  });
});
