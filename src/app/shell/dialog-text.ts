/**
 * Texts of dialogs: plain, or left-aligned paragraphs with bold runs. Values
 * from the services are escaped when drawn, never read as markup.
 */
export interface Run {
  text: string;
  bold?: boolean;
}
export type Paragraph = (string | Run)[];
export interface RichText {
  paragraphs: Paragraph[];
}
export type DialogText = string | RichText;

export const bold = (text: unknown): Run => ({ text: asText(text), bold: true });

/**
 * Paragraphs, each given as one text or as a list of runs. Values straight from
 * a service may be null, numbers or objects: they become plain text runs.
 */
export function paragraphs(...items: (string | Paragraph)[]): RichText {
  return { paragraphs: items.map((p) => (Array.isArray(p) ? p.map(asRun) : [asText(p)])) };
}

function asRun(run: unknown): string | Run {
  if (typeof run === 'string') return run;
  if (run !== null && typeof run === 'object' && typeof (run as Run).text === 'string') return run as Run;
  return asText(run);
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The text as a reader sees it: paragraphs on lines of their own. */
export function plainText(text: DialogText | undefined): string {
  if (text === undefined) return '';
  if (typeof text === 'string') return text;
  return text.paragraphs
    .map((p) => p.map((run) => (typeof run === 'string' ? run : run.text)).join(''))
    .join('\n');
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Markup for the dialog: escaped text, paragraphs as left-aligned blocks. */
export function toHtml(text: DialogText | undefined): string {
  if (text === undefined) return '';
  if (typeof text === 'string') return escapeHtml(text);
  return text.paragraphs
    .map(
      (p) =>
        '<p class="sv-para">' +
        p
          .map((run) =>
            typeof run === 'string'
              ? escapeHtml(run)
              : run.bold
                ? `<b>${escapeHtml(run.text)}</b>`
                : escapeHtml(run.text),
          )
          .join('') +
        '</p>',
    )
    .join('');
}
