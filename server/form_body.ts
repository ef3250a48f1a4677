// Form posts use bracket nesting ("log_records[1700000000000_4][action]"); qs reads them into objects. The
// limits keep a hostile body from building huge or deep structures.

import qs from 'qs';

export function parse_form(body: string): Record<string, unknown> {
  return qs.parse(body, {
    depth: 4,
    parameterLimit: 100_000,
    arrayLimit: 200,
    allowPrototypes: false,
    allowDots: false,
    charset: 'utf-8',
    interpretNumericEntities: false,
    strictNullHandling: false,
  }) as Record<string, unknown>;
}
