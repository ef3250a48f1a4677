// The screen a start ends on when it cannot go on: it says so and restarts the guide by itself after 25 s,
// or at once on a tap.

import { restart_app_with_same_visitor } from './restarts';

export const startup_error_restart_ms = 25000;

export function show_startup_error_screen(message: string): void {
  const document = globalThis.document;
  const timer = setTimeout(restart_app_with_same_visitor, startup_error_restart_ms);
  document.getElementById('tutorial_card')?.style.setProperty('display', 'none');
  const box = document.createElement('div');
  box.id = 'startup_error_screen';
  box.setAttribute(
    'style',
    'position:fixed;top:15%;left:10%;right:10%;z-index:100000;padding:1em;text-align:center;' +
      'background:#fff;color:#000;border:1px solid #000;font:16px sans-serif',
  );
  for (const line of ['Error!! App was not able to start.', 'Tap HERE to restart.']) {
    const row = document.createElement('div');
    row.textContent = line;
    box.appendChild(row);
  }
  if (message) {
    const paragraph = document.createElement('p');
    paragraph.textContent = message;
    box.appendChild(paragraph);
  }
  box.addEventListener('click', () => {
    clearTimeout(timer);
    restart_app_with_same_visitor();
  });
  document.body.appendChild(box);
}
