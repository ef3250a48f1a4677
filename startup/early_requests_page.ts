// The page's first script, in its head: it asks for the start's content files and translations while the
// guide's own scripts are still on their way, so those answers travel beside the scripts instead of after
// them. The addresses are the ones the loaders ask for (exhibition from the address or the stored choice,
// "?t=" with the client seconds); each answer is kept under its address without the query, and a loader that
// asks for the same address takes it instead of asking again. It runs as it arrives (async); once the guide
// has looked for these answers it asks for nothing more. Built on its own, without imports, by
// tooling/vite_plugin_early_requests.ts, which sets the build's server address in place of the marker below.

(() => {
  const page = globalThis as unknown as {
    __kx_early_requests?: Record<string, Promise<Response>>;
    is_static_app?: unknown;
  };
  if (page.__kx_early_requests !== undefined || page.is_static_app === true) return;
  const answers: Record<string, Promise<Response>> = {};
  page.__kx_early_requests = answers;
  const build_base_url: string = '__KELMORA_BUILD_BASE_URL__';
  const base = build_base_url === '' ? `${location.origin}/` : build_base_url.replace(/\/?$/, '/');
  let exhibition = '1';
  try {
    const parameter = new URLSearchParams(location.search).get('exhibition_id')?.trim();
    const stored = localStorage.getItem('exhibition_id');
    if (parameter && /^\d+$/.test(parameter)) exhibition = String(parseInt(parameter, 10));
    else if (stored && /^\d+$/.test(stored)) exhibition = String(parseInt(stored, 10));
  } catch {
    // no storage: the loaders ask for themselves
    return;
  }
  const seconds = Math.round(Date.now() / 1000);
  for (const name of [
    `content_${exhibition}.json`,
    `content_stops_${exhibition}.json`,
    'translations.json',
  ]) {
    const address = `${base}public/${name}`;
    const answer = fetch(`${address}?t=${seconds}`);
    // an answer nobody takes (another exhibition after all) must not report an unhandled failure
    answer.catch(() => undefined);
    answers[address] = answer;
  }
})();
