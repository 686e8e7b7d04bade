import {
  BindingType,
  TmplAstBoundAttribute,
  TmplAstElement,
  TmplAstRecursiveVisitor,
  TmplAstTextAttribute,
  parseTemplate,
  tmplAstVisitAll,
} from '@angular/compiler';

/** Attributes every element takes, whatever its kind. */
const GLOBAL_ATTRIBUTES = new Set(['id', 'class', 'style', 'slot', 'hidden', 'role', 'title', 'tabindex', 'lang', 'dir', 'part']);

function isGlobalAttribute(name: string): boolean {
  return GLOBAL_ATTRIBUTES.has(name) || name.startsWith('aria-') || name.startsWith('data-');
}

/** A toolkit element class as the custom element registry holds it. */
type ToolkitClass = CustomElementConstructor & { observedAttributes?: string[] };

/** Every element of a template, in every branch of its blocks (`@if`, `@for`, …). */
function elementsOf(template: string, file: string): TmplAstElement[] {
  const parsed = parseTemplate(template, file, { preserveWhitespaces: false });
  if (parsed.errors?.length) throw new Error(parsed.errors.map((e) => e.toString()).join('\n'));
  const found: TmplAstElement[] = [];
  class Collect extends TmplAstRecursiveVisitor {
    override visitElement(element: TmplAstElement): void {
      found.push(element);
      super.visitElement(element);
    }
  }
  tmplAstVisitAll(new Collect(), parsed.nodes);
  return found;
}

/**
 * What a template written with the toolkit's bare elements (under
 * CUSTOM_ELEMENTS_SCHEMA, where Angular checks nothing) uses that the toolkit
 * does not define: an `ion-` element no loaded toolkit class stands for, a
 * bound property the element's class lacks, an attribute it does not observe.
 * The elements are read from the page's custom element registry, so the
 * screen must have defined (loaded) them first. (The unit tests share one
 * registry, so a toolkit element this screen forgot to load but another test
 * loaded is not caught here; the browser tests show such a screen broken.)
 */
export function unknownToolkitUses(template: string, file = 'template.html'): string[] {
  const faults: string[] = [];
  for (const element of elementsOf(template, file)) {
    const tag = element.name;
    if (!tag.startsWith('ion-')) continue;
    const type = customElements.get(tag) as ToolkitClass | undefined;
    if (!type) {
      faults.push(`<${tag}> is no toolkit element (or it is not loaded)`);
      continue;
    }
    const observed = new Set(type.observedAttributes ?? []);
    const takesAttribute = (name: string) => observed.has(name) || isGlobalAttribute(name) || name in type.prototype;
    for (const attribute of element.attributes as TmplAstTextAttribute[]) {
      if (!takesAttribute(attribute.name)) faults.push(`<${tag}> has no attribute "${attribute.name}"`);
    }
    for (const input of element.inputs as TmplAstBoundAttribute[]) {
      if (input.type === BindingType.Property && !(input.name in type.prototype)) {
        faults.push(`<${tag}> has no property [${input.name}]`);
      } else if (input.type === BindingType.Attribute && !takesAttribute(input.name)) {
        faults.push(`<${tag}> has no attribute [attr.${input.name}]`);
      }
    }
  }
  return faults;
}
