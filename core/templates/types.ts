// Shared shapes of the template table: template functions, the registered sets and the live table.

/** A precompiled template: one data record in, markup out. */
export type TemplateFunction = (data?: any, options?: any) => string;

export type TemplateSet = Record<string, TemplateFunction>;

/** The registered sets: core keys at the top level, `modules.<module>.<name>`, and each exhibition's set under its id. */
export interface TemplateSets {
  modules?: Record<string, TemplateSet>;
  [key: string]: any;
}

/** The live table: core, "modules/<module>/<name>" and the current exhibition's keys, plus the copied sets. */
export type TemplateTable = Record<string, any>;

/** Named handlers bound to the `ontap`, `ontapstart` and `ontapend` attributes of a template's elements. */
export type TemplateMethods = Record<string, unknown>;

declare module '../kx' {
  interface KxNamespace {
    templates_original?: TemplateSets;
    templates?: TemplateTable;
  }
}

/**
 * An entry of the exhibition code registry `kelmora_custom_js`, as the core reads it: the start, the extra
 * template data and the SVG drawings. Each exhibition's code carries further members of its own.
 */
export interface ExhibitionCode {
  init?: () => void;
  custom_template_data?: (template_name: string, data: Record<string, any>) => Record<string, any>;
  svg?: Record<string, string>;
  [member: string]: any;
}

declare global {
  /** The exhibition code registry, by exhibition location id; empty until an exhibition's code fills it. */
  var kelmora_custom_js: Record<string, ExhibitionCode>;
}
