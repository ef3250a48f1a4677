/*
 * Checks that compacted Handlebars templates render as the uncompacted ones do, and that the
 * rewritten runtime exception module creates no error while loading yet still yields real errors.
 * Template cases precompile a source, compact the resulting text and run both forms on one shared
 * runtime; exception cases rewrite the installed library's own file and evaluate it with a
 * counting `Error`.
 */
import { describe, expect, it } from 'vitest';
import Handlebars from 'handlebars';
import Runtime from 'handlebars/runtime';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { compact_template_spec, runtime_exception_module } from './vite_plugin_handlebars';

/**
 * An environment of its own, so the helper registered here stays out of the default runtime.
 */
const runtime = Runtime.create();
runtime.registerHelper('shout', (text: unknown) => String(text).toUpperCase());

/**
 * A precompiled spec is the text of an object literal, so it has to be evaluated before the
 * runtime can take it.
 */
function template_of(spec: string) {
  return runtime.template(new Function(`return ${spec}`)());
}

const sources: [string, string, Record<string, unknown>][] = [
  [
    'a helper and nested members',
    '<b>{{shout title}}</b> {{stop.place.name}}',
    { title: 'hi', stop: { place: { name: 'Pier' } } },
  ],
  [
    'blocks, lists and else',
    '{{#each items}}<i>{{this.name}}</i>{{else}}none{{/each}}{{#if flag}}!{{/if}}',
    { items: [{ name: 'a' }, { name: 'b' }], flag: true },
  ],
  ['an empty list', '{{#each items}}x{{else}}none{{/each}}', { items: [] }],
  ['escaped and raw markup', '{{text}}|{{{text}}}', { text: '<em>&</em>' }],
  ['members of the prototype stay out of reach', '[{{constructor}}][{{__proto__}}]', {}],
];

describe('templates compacted for the page', () => {
  it.each(sources)('%s: the same markup as the compiler’s own output', (_, source, data) => {
    const spec = Handlebars.precompile(source) as string;
    const compact = compact_template_spec(spec);
    expect(compact).not.toMatch(/"loc":|hasOwnProperty/);
    expect(compact.length).toBeLessThan(spec.length);
    expect(template_of(compact)(data)).toBe(template_of(spec)(data));
  });

  // The argument `1` makes this a helper call; a bare `{{nothere}}` would render as empty text
  // instead of throwing.
  it('a missing helper still fails with its name', () => {
    const compact = compact_template_spec(Handlebars.precompile('{{nothere 1}}') as string);
    expect(() => template_of(compact)({})).toThrow(/nothere/);
  });
});

describe('the runtime as the page loads it', () => {
  const path = createRequire(import.meta.url).resolve('handlebars/dist/cjs/handlebars/exception.js');

  it('makes no error object while it loads, and its errors are still errors with message and stack', () => {
    const module = { exports: {} as any };
    let made = 0;
    // Passed in as the parameter `Error`, this shadows the global inside the module and counts
    // calls with and without `new`.
    const counting = new Proxy(Error, {
      construct(target, args, new_target) {
        made++;
        return Reflect.construct(target, args, new_target);
      },
      apply(target, self, args) {
        made++;
        return Reflect.apply(target, self, args);
      },
    });
    new Function('exports', 'module', 'Error', runtime_exception_module(readFileSync(path, 'utf8')))(
      module.exports,
      module,
      counting,
    );
    // Has to come before the first `new Exception`, which may itself create an error.
    expect(made).toBe(0);
    const Exception = module.exports;
    const error = new Exception('broken', { loc: { start: { line: 2, column: 4 } } });
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('broken - 2:4');
    expect(error.lineNumber).toBe(2);
    expect(String(error.stack)).toContain('broken');
  });

  it('fails the build when the runtime changed under the rewrite', () => {
    expect(() => runtime_exception_module('module.exports = function Exception() {};')).toThrow(
      /no longer holds/,
    );
  });
});
