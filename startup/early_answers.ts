// The answers the page's head script asked for before the guide's scripts ran (startup/early_requests_page.ts):
// a loader takes the one for its address, once; after the first look the head script asks for nothing more.

declare global {
  var __kx_early_requests: Record<string, Promise<Response>> | undefined;
}

/** The answer already on its way for this address (without its query), or undefined. */
export function take_early_answer(address: string): Promise<Response> | undefined {
  const answers = (globalThis.__kx_early_requests ??= {});
  const answer = answers[address];
  delete answers[address];
  return answer;
}
