// The screen every failed start ends on: it says so, and reloads the start page 25 s later or at once on a
// tap. The guide's own start-up error screen looks the same.

export const error_screen_restart_ms = 25000;

export function show_error_box(message: string, restart: () => void, doc: Document = document): void {
  const timer = setTimeout(restart, error_screen_restart_ms);
  doc.getElementById('tutorial_card')?.style.setProperty('display', 'none');
  const box = doc.createElement('div');
  box.id = 'startup_error_screen';
  box.setAttribute('role', 'alert');
  box.setAttribute(
    'style',
    'position:fixed;top:15%;left:8%;right:8%;z-index:100000;padding:1.2em;text-align:center;' +
      'background:#fff;color:#000;border:2px solid #000;border-radius:8px;font:18px/1.5 sans-serif;' +
      'cursor:pointer',
  );
  for (const line of ['Error!! App was not able to start.', 'Tap HERE to restart.']) {
    const row = doc.createElement('div');
    row.textContent = line;
    box.appendChild(row);
  }
  if (message) {
    const paragraph = doc.createElement('p');
    paragraph.style.fontSize = '15px';
    paragraph.style.wordBreak = 'break-word';
    paragraph.textContent = message;
    box.appendChild(paragraph);
  }
  box.addEventListener('click', () => {
    clearTimeout(timer);
    restart();
  });
  doc.body.appendChild(box);
}
